/*
 * Draws the password form and turns its submission into one event for a cubit, whose states come
 * back as message bars and navigation. The typed texts live in the inner form's fields, while the
 * outer screen owns the cubit and reacts to the outcome. The button and the form chain share one
 * save step, so both pass the same validation before the repository is asked. Success empties the
 * form and leaves the screen; an error keeps both, so the texts can be corrected.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { RootStackParamList } from '../../core/navigation/routes';
import { useFormField, validateForm } from '../../core/shared_widgets/form_field';
import { showMessageBar } from '../../core/shared_widgets/message_bar';
import { FormChain } from '../../core/shared_widgets/form_chain';
import { TextFormField } from '../../core/shared_widgets/text_form_field';
import { VelkarAppBar } from '../../core/shared_widgets/velkar_app_bar';
import { useBlocListener } from '../../core/state/use_bloc_listener';
import { useCubit } from '../../core/state/use_cubit';
import { validateNewPassword } from '../../core/validators/password_validator';
import { DependenciesScope } from '../../app/dependencies_scope';
import { ChangePasswordCubit } from './change_password_cubit';
import { ChangePasswordEvent } from './change_password_event';
import { ChangePasswordState } from './change_password_state';
import { confirmNewPasswordValidator } from './change_password_validators';

type Props = NativeStackScreenProps<RootStackParamList, 'ChangePassword'>;

export function ChangePasswordScreen({ navigation }: Props) {
  const { authRepository } = DependenciesScope.of();
  const cubit = useCubit(() => new ChangePasswordCubit(authRepository));
  // A new form is a reset one: empty fields and no errors shown.
  const [formGeneration, setFormGeneration] = useState(0);

  useBlocListener(cubit, (state) => {
    if (state === ChangePasswordState.successful) {
      // The number is the form's key: when it goes from 0 to 1, React drops the mounted form and
      // mounts another, whose three fields start again from ''.
      setFormGeneration((generation) => generation + 1);
      showMessageBar('Пароль успешно изменён!');
      navigation.goBack();
    } else if (state === ChangePasswordState.error) {
      // The text is the same whatever the cause. The key stays as it was, so the form keeps what
      // was typed.
      showMessageBar('Произошла ошибка при изменении пароля');
    }
  });

  // A failure goes on to the error guard after the error state (the caller does not wait).
  const submit = (currentPassword: string, newPassword: string) =>
    void cubit.add(new ChangePasswordEvent(currentPassword, newPassword));

  return (
    <View style={styles.screen}>
      <VelkarAppBar title="Изменить пароль" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <ChangePasswordForm key={formGeneration} onSubmit={submit} />
      </ScrollView>
    </View>
  );
}

// Built once; later states do not rebuild it.
function ChangePasswordForm({ onSubmit }: { onSubmit: (currentPassword: string, newPassword: string) => void }) {
  // The current password is held to the same rule as a new one, so a text that this rule refuses
  // is stopped here and not sent.
  const current = useFormField('', validateNewPassword, { validateOn: 'change' });
  const next = useFormField('', validateNewPassword, { validateOn: 'change' });
  // The rule is built again on each render, because it compares with the new password of that
  // moment: beside 'abcdef', 'abcdeF' gets the mismatch text and '' gets null.
  const confirmation = useFormField('', confirmNewPasswordValidator(next.value), { validateOn: 'change' });

  const save = () => {
    // The confirmation takes part in the check but goes no further; the other two texts are passed
    // on untrimmed.
    if (validateForm([current, next, confirmation])) onSubmit(current.value, next.value);
  };

  return (
    <FormChain onSubmit={save}>
      <TextFormField field={current} helpText="Текущий пароль" keyboard="visiblePassword" secure autoFocus />
      <TextFormField field={next} helpText="Придумайте новый пароль" keyboard="visiblePassword" secure />
      <TextFormField field={confirmation} helpText="Подтвердите новый пароль" keyboard="visiblePassword" secure />
      <Button mode="contained" onPress={save} style={styles.save}>
        Сохранить
      </Button>
    </FormChain>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 20 },
  save: { alignSelf: 'flex-end' },
});
