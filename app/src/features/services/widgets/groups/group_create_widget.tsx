/*
 * Asks for the name of a new group and hands it to the groups holder found through context.
 * Sending and closing are separate steps: the button only starts the creation, and the dialog
 * closes when the holder reports success.
 */
import { FullScreenDialog } from '../../../../core/shared_widgets/dialogs/full_screen_dialog';
import { useBloc } from '../../../../core/state/bloc_provider';
import { useBlocListener } from '../../../../core/state/use_bloc_listener';
import { validateName } from '../../../../core/validators/name_validator';
import { TextFormField } from '../../../../core/shared_widgets/text_form_field';
import { useFormField } from '../../../../core/shared_widgets/form_field';
import { FormButtons } from '../form_buttons';
import { GroupCreateRequestModel } from './data/models/group_create_request_model';
import type { GroupModel } from './data/models/group_model';
import { GroupsCubit } from './groups_cubit';
import { GroupsCreateSuccessState } from './groups_state';

// A new group; closes with it once the holder has created it.
export function GroupCreateWidget({ onClose }: { onClose: (created?: GroupModel) => void }) {
  const cubit = useBloc(GroupsCubit);
  const name = useFormField('', validateName);

  useBlocListener(cubit, (state) => {
    // Other states are ignored, so after a failed creation the form stays open with the typed
    // name. The created group is passed to the caller; cancelling passes nothing.
    if (state instanceof GroupsCreateSuccessState) onClose(state.group);
  });

  const add = () => {
    // An invalid name is never sent; the holder is asked to show its message instead.
    if (!name.validate()) {
      cubit.showMessage();
      return;
    }
    // Spaces around the name are dropped, so " Масло " is sent as "Масло".
    void cubit.create(new GroupCreateRequestModel(name.value.trim()));
  };

  return (
    <FullScreenDialog title="Добавление новой группы" onClose={() => onClose()}>
      <TextFormField field={name} helpText="Название группы" icon="format-title" keyboard="text" autoFocus />
      <FormButtons cancelText="Отмена" onCancel={() => onClose()} sendText="Добавить" onSend={add} />
    </FullScreenDialog>
  );
}
