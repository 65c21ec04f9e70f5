/*
 * Signs the user in and leads on to registration and password recovery. The two form fields live
 * in this component, while `LoginCubit` does the work and answers with states. Those states split
 * two ways: ready and waiting ones redraw the form, the others reach a listener that navigates or
 * shows an error. Submitting validates first, then starts the sign-in together with preparations
 * for the next screen.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import Logo from '../../../assets/logo.svg';
import type { RootStackParamList } from '../../core/navigation/routes';
import { FormChain } from '../../core/shared_widgets/form_chain';
import { useFormField, validateForm } from '../../core/shared_widgets/form_field';
import { showMessageBar } from '../../core/shared_widgets/message_bar';
import { TextFormField } from '../../core/shared_widgets/text_form_field';
import { VelkarAppBar } from '../../core/shared_widgets/velkar_app_bar';
import { useBlocBuilder } from '../../core/state/use_bloc_builder';
import { useBlocListener } from '../../core/state/use_bloc_listener';
import { useCubit } from '../../core/state/use_cubit';
import { DependenciesScope } from '../../app/dependencies_scope';
import { preloadSignedInScreens } from '../../app/lazy_screens';
import { prepareFormats } from '../../core/extensions/number_format_extension';
import { LoginCubit } from './login_cubit';
import {
  LoginErrorState,
  LoginGoToPasswordRecoveryState,
  LoginGoToRegisterState,
  LoginReadyState,
  type LoginState,
  LoginSuccessState,
  LoginWaitingState,
} from './login_state';
import { validateLogin, validatePassword } from './login_validators';

/**
 * Names the states that have something to draw. The success, error and go-to states are one-time
 * events for the listener below, so a state class added later must be placed on one side or the
 * other.
 */
const isBuildable = (state: LoginState) => state instanceof LoginReadyState || state instanceof LoginWaitingState;

export function LoginScreen() {
  const { authRepository } = DependenciesScope.of();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const cubit = useCubit(() => new LoginCubit(authRepository));

  const login = useFormField('', validateLogin);
  const password = useFormField('', validatePassword);

  const state = useBlocBuilder(cubit, isBuildable);
  useBlocListener(cubit, (next) => {
    // `replace` takes the login screen off the stack, so going back from the cars does not return
    // to it. Registration and recovery are pushed instead, which keeps this screen beneath them to
    // come back to.
    if (next instanceof LoginSuccessState) navigation.replace('Cars');
    else if (next instanceof LoginGoToRegisterState) navigation.push('Register');
    else if (next instanceof LoginGoToPasswordRecoveryState) navigation.push('PasswordRecovery');
    else if (next instanceof LoginErrorState) showMessageBar(next.message, { error: true });
  });

  // The form is checked only when submitted.
  const submit = () => {
    // One message covers both fields, so it does not tell which of them was refused. Returning
    // here also skips the preloading, so an invalid form costs neither a request nor extra work.
    if (!validateForm([login, password], 'Неверный логин или пароль')) return;
    // The cars screen's code comes while the server checks the password.
    preloadSignedInScreens();
    // Not awaited, because the result comes back as a state: the listener moves on at success and
    // shows the message at failure. The values are passed as typed, without trimming.
    void cubit.signInWithEmailAndPassword(login.value, password.value);
    // So are the cards' formatters, after the press has been drawn.
    setTimeout(prepareFormats, 0);
  };

  // With 'handled', a press on a button works while the keyboard is open instead of only closing
  // it. The contained button and the form chain share `submit`, so both ways of sending run the
  // same checks.
  return (
    <View style={styles.screen}>
      <VelkarAppBar title="Сервисная книжка авто" />
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.logo}>
            <Logo width={80} height={80} preserveAspectRatio="xMidYMid meet" />
          </View>
          <FormChain onSubmit={submit}>
            <TextFormField field={login} hint="Логин" keyboard="email" variant="underlined" />
            <TextFormField field={password} hint="Пароль" keyboard="email" secure variant="underlined" />
          </FormChain>
          <View style={styles.links}>
            <Button mode="text" onPress={() => cubit.onClickRegister()}>
              Регистрация
            </Button>
            <Button mode="text" onPress={() => cubit.onClickPasswordRecovery()}>
              Забыли пароль?
            </Button>
          </View>
          <Button mode="contained" onPress={submit} disabled={state instanceof LoginWaitingState} style={styles.submit}>
            Войти
          </Button>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * `flexGrow` lets the content fill the screen, so a short form is centred, while a form taller
 * than the space left above the keyboard can still scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  logo: { alignItems: 'center', marginBottom: 20 },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 8 },
  submit: { alignSelf: 'stretch' },
});
