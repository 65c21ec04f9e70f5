/*
 * Edits the name of an existing group in a full-screen dialog. The field starts from the current
 * name; saving validates it and hands the cubit a new GroupModel, and the dialog stays open until
 * GroupsUpdateSuccessState arrives. Cancelling goes through the discard question instead.
 */
import { useDiscardQuestion } from '../../core/shared_widgets/dialogs/discard_changes';
import { FullScreenDialog } from '../../core/shared_widgets/dialogs/full_screen_dialog';
import { useBloc } from '../../core/state/bloc_provider';
import { useBlocListener } from '../../core/state/use_bloc_listener';
import { validateName } from '../../core/validators/name_validator';
import { TextFormField } from '../../core/shared_widgets/text_form_field';
import { INVALID_FORM_MESSAGE, useFormField, validateForm } from '../../core/shared_widgets/form_field';
import { FormActions } from '../../core/shared_widgets/form_actions';
import { GroupModel } from './data/models/group_model';
import { GroupsCubit } from './groups_cubit';
import { GroupsUpdateSuccessState } from './groups_state';

// A new name for a group; sent even when unchanged.
export function GroupUpdateWidget({ group, onClose }: { group: GroupModel; onClose: () => void }) {
  const cubit = useBloc(GroupsCubit);
  const name = useFormField(group.name, validateName);
  const close = useDiscardQuestion(name.changed, onClose);

  useBlocListener(cubit, (state) => {
    if (state instanceof GroupsUpdateSuccessState) onClose();
  });

  const save = () => {
    if (!validateForm([name], INVALID_FORM_MESSAGE)) return;
    // Id and sort are copied because the model takes the old one's place in the cubit's list. The
    // name is trimmed, so " Масло " is saved as "Масло". The promise is not awaited: the outcome
    // arrives as a state.
    void cubit.update(new GroupModel(group.groupId, name.value.trim(), group.sort));
  };

  return (
    <FullScreenDialog title="Изменить группу" changed={name.changed} onClose={close} onSubmit={save}>
      <TextFormField field={name} helpText="Название группы" icon="format-title" keyboard="text" />
      <FormActions cancelText="Закрыть" onCancel={close} sendText="Сохранить" onSend={save} />
    </FullScreenDialog>
  );
}
