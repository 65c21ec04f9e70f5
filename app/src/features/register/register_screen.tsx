/*
 * Shows the registration form and turns the states of its cubit into navigation and message bars.
 * The button and the form chain's submit both run `next`, which validates the fields, keeps the
 * address and hands it to the cubit with the password. The listener then answers the cubit's
 * states: it pushes the confirmation screen, shows a message or an error, or ends at the sign-in.
 * The pushed screen receives the same cubit, so what happens there comes back to this listener.
 */
import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { RootStackParamList } from '../../core/navigation/routes';
import { useFormField, validateForm } from '../../core/shared_widgets/form_field';
import { showMessageBar } from '../../core/shared_widgets/message_bar';
import { forgetRegistrationEmail, keepRegistrationEmail, keptRegistrationEmail } from './registration_draft';
import { FormChain } from '../../core/shared_widgets/form_chain';
import { TextFormField } from '../../core/shared_widgets/text_form_field';
import { VelkarAppBar } from '../../core/shared_widgets/velkar_app_bar';
import { useBlocListener } from '../../core/state/use_bloc_listener';
import { useCubit } from '../../core/state/use_cubit';
import { validateEmail } from '../../core/validators/email_validator';
import { DependenciesScope } from '../../app/dependencies_scope';
import { RegisterCubit } from './register_cubit';
import {
  RegisterErrorState,
  RegisterMessageState,
  RegisterOpenEmailConfirmationState,
  type RegisterState,
  RegisterSuccessState,
} from './register_state';
import { repeatPasswordValidator, validateRegisterPassword } from './register_validators';

type Props = NativeStackScreenProps<RootStackParamList, 'Register'>;

// Owns the registration holder; it stays beneath the confirmation screen it opens and
// keeps reacting there, so the message bars show above whatever is on top.
export function RegisterScreen({ navigation }: Props) {
  const { authRepository } = DependenciesScope.of();
  const cubit = useCubit(() => new RegisterCubit(authRepository));

  // Starts from the address kept in the browser tab, or empty where there is none. The two
  // password fields below start empty.
  const email = useFormField(keptRegistrationEmail(), validateEmail, { validateOn: 'change' });
  const password = useFormField('', validateRegisterPassword, { validateOn: 'change' });
  // The validator is made from the password's value at this render, so `password` has to be
  // declared first.
  const repeated = useFormField('', repeatPasswordValidator(password.value), { validateOn: 'change' });

  useBlocListener(cubit, (state: RegisterState) => {
    if (state instanceof RegisterOpenEmailConfirmationState) {
      // The live cubit travels in the route params. A separate one on the confirmation screen
      // would emit states that this listener never hears.
      navigation.push('EmailConfirmation', { email: state.email, password: state.password, registerCubit: cubit });
    } else if (state instanceof RegisterMessageState) {
      showMessageBar(state.message, { primary: true });
    } else if (state instanceof RegisterErrorState) {
      showMessageBar(state.message, { error: true });
    } else if (state instanceof RegisterSuccessState) {
      // Only success drops the kept address; after a message or an error it stays for another
      // attempt.
      forgetRegistrationEmail();
      showMessageBar('Регистрация прошла успешно!', { primary: true });
      // The topmost route (the confirmation screen), not this one, gives way to the sign-in.
      const stack = navigation.getState();
      // An action dispatched from a screen takes that screen's own route as its source, so a plain
      // `replace` would swap this form and leave the confirmation on top. With the routes
      // Register, EmailConfirmation and the index on the last, naming the top route's key turns
      // EmailConfirmation into Login and leaves Register beneath.
      navigation.dispatch({ ...StackActions.replace('Login'), source: stack.routes[stack.index].key, target: stack.key });
    }
  });

  const next = () => {
    // All three fields go in together; if validation fails, nothing is kept and the cubit is not
    // called.
    if (!validateForm([email, password, repeated])) return;
    keepRegistrationEmail(email.value);
    // Both values go on trimmed, whereas the kept draft holds the address as it was typed.
    cubit.openEmailConfirmationScreen(email.value.trim(), password.value.trim());
  };

  return (
    <View style={styles.screen}>
      <VelkarAppBar title="Регистрация" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>Регистрация</Text>
        <FormChain onSubmit={next}>
          <TextFormField field={email} helpText="Email" keyboard="email" autoFocus />
          <TextFormField field={password} helpText="Придумайте пароль" keyboard="visiblePassword" secure />
          <TextFormField field={repeated} helpText="Повторите пароль" keyboard="visiblePassword" secure />
        </FormChain>
        <Button mode="contained" onPress={next}>
          Далее
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 20 },
  heading: { fontSize: 26, marginTop: 40, marginBottom: 20 },
});
