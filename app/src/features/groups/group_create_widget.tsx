/*
 * Renders a full-screen form with one name field and reports its end through onClose. Submitting
 * runs add from useNewGroupForm; the dialog then stays open until the cubit emits
 * GroupsCreateSuccessState, whose group goes to onClose. Other states do not close it.
 */
import { useDiscardQuestion } from '../../core/shared_widgets/dialogs/discard_changes';
import { FullScreenDialog } from '../../core/shared_widgets/dialogs/full_screen_dialog';
import { useBlocListener } from '../../core/state/use_bloc_listener';
import { TextFormField } from '../../core/shared_widgets/text_form_field';
import { FormActions } from '../../core/shared_widgets/form_actions';
import type { GroupModel } from './data/models/group_model';
import { GroupsCreateSuccessState } from './groups_state';
import { useNewGroupForm } from './use_new_group_form';

// A new group; closes with it once the holder has created it.
export function GroupCreateWidget({ onClose }: { onClose: (created?: GroupModel) => void }) {
  const { cubit, name, add } = useNewGroupForm('');
  // Closing this way calls onClose without a group, which is how the holder tells a cancelled
  // dialog from a created group.
  const close = useDiscardQuestion(name.changed, () => onClose());

  useBlocListener(cubit, (state) => {
    if (state instanceof GroupsCreateSuccessState) onClose(state.group);
  });

  return (
    <FullScreenDialog title="Добавление новой группы" changed={name.changed} onClose={close} onSubmit={add}>
      <TextFormField field={name} helpText="Название группы" icon="format-title" keyboard="text" autoFocus />
      <FormActions cancelText="Отмена" onCancel={close} sendText="Добавить" onSend={add} />
    </FullScreenDialog>
  );
}
