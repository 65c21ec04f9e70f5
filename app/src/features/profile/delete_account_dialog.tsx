/*
 * Shows what a deletion destroys, takes the password and hands it to a cubit that lives with the
 * dialog. The cubit's state drives both the button's text and the error line, while success is
 * passed to the parent through a callback. After a failure the dialog stays open with the password
 * still in its field, and another confirmation starts a new attempt.
 */
import { StyleSheet } from 'react-native';
import { HelperText, Text } from 'react-native-paper';

import { FullScreenDialog } from '../../core/shared_widgets/dialogs/full_screen_dialog';
import { FormActions } from '../../core/shared_widgets/form_actions';
import { useFormField, validateForm } from '../../core/shared_widgets/form_field';
import { TextFormField } from '../../core/shared_widgets/text_form_field';
import { useBlocBuilder } from '../../core/state/use_bloc_builder';
import { useBlocListener } from '../../core/state/use_bloc_listener';
import { useCubit } from '../../core/state/use_cubit';
import { validateNewPassword } from '../../core/validators/password_validator';
import { DependenciesScope } from '../../app/dependencies_scope';
import { DeleteAccountCubit } from './delete_account_cubit';

export const DELETE_ACCOUNT_TEXT =
  'Аккаунт будет удалён вместе со всеми авто, записями, группами, фото и ссылками на отчёты. Восстановить их будет нельзя. ' +
  'Участники ваших общих авто получат письмо о том, что эти авто больше недоступны.';

// Asks for the password, then deletes the account; `onDeleted` ends the session on the device.
export function DeleteAccountDialog({ onClose, onDeleted }: { onClose: () => void; onDeleted: () => void }) {
  const { authRepository } = DependenciesScope.of();
  const cubit = useCubit(() => new DeleteAccountCubit(authRepository));
  const state = useBlocBuilder(cubit);
  const password = useFormField('', validateNewPassword);

  // The dialog does not close itself on success: the parent does that in `onDeleted`, together
  // with ending the session.
  useBlocListener(cubit, (next) => {
    if (next.kind === 'deleted') onDeleted();
  });

  // Shared by the dialog's submit and the action button. A repeated press during a deletion needs
  // no check here, as the cubit ignores it.
  const confirm = () => {
    // The promise can be dropped because the cubit turns a refused request into its 'failed'
    // state, which is drawn below.
    if (validateForm([password])) void cubit.delete(password.value);
  };

  return (
    <FullScreenDialog title="Удалить аккаунт" onClose={onClose} onSubmit={confirm}>
      <Text style={styles.text}>{DELETE_ACCOUNT_TEXT}</Text>
      <TextFormField field={password} hint="Пароль" keyboard="visiblePassword" secure autoFocus icon="lock" />
      {state.kind === 'failed' ? (
        <HelperText type="error" role="alert">
          {state.message}
        </HelperText>
      ) : null}
      <FormActions
        cancelText="Отмена"
        onCancel={onClose}
        sendText={state.kind === 'deleting' ? 'Удаление…' : 'Удалить'}
        onSend={confirm}
      />
    </FullScreenDialog>
  );
}

const styles = StyleSheet.create({
  text: { marginBottom: 16 },
});
