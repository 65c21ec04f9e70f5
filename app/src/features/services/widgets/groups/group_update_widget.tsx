/*
 * Edits the name of an existing group through the holder found in context. As with creation,
 * saving only starts the request, and the dialog closes once the holder emits its success state.
 */
import { FullScreenDialog } from '../../../../core/shared_widgets/dialogs/full_screen_dialog';
import { useBloc } from '../../../../core/state/bloc_provider';
import { useBlocListener } from '../../../../core/state/use_bloc_listener';
import { validateName } from '../../../../core/validators/name_validator';
import { CarNameField } from '../../../cars/widgets/car_form_fields';
import { useFormField, validateForm } from '../../../cars/widgets/form_field';
import { FormButtons } from '../form_buttons';
import { GroupModel } from './data/models/group_model';
import { GroupsCubit } from './groups_cubit';
import { GroupsUpdateSuccessState } from './groups_state';

// A new name for a group; sent even when unchanged.
export function GroupUpdateWidget({ group, onClose }: { group: GroupModel; onClose: () => void }) {
  const cubit = useBloc(GroupsCubit);
  const name = useFormField(group.name, validateName);

  useBlocListener(cubit, (state) => {
    // No other state closes the form, so the typed name survives a failed update.
    if (state instanceof GroupsUpdateSuccessState) onClose();
  });

  const save = () => {
    // With an invalid name nothing is sent and the dialog stays open.
    if (!validateForm([name])) return;
    // A new model is built instead of changing the one passed in. The id and the sort value are
    // carried over, so only the name can differ.
    void cubit.update(new GroupModel(group.groupId, name.value.trim(), group.sort));
  };

  return (
    <FullScreenDialog title="Изменить группу" onClose={onClose}>
      <CarNameField field={name} helperText="Название группы" />
      <FormButtons cancelText="Закрыть" onCancel={onClose} sendText="Сохранить" onSend={save} />
    </FullScreenDialog>
  );
}
