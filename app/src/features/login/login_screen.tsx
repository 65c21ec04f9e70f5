import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import Logo from '../../../assets/logo.svg';
import type { RootStackParamList } from '../../core/navigation/routes';
import { showMessageBar } from '../../core/shared_widgets/message_bar';
import { VelkarAppBar } from '../../core/shared_widgets/velkar_app_bar';
import { useBlocBuilder } from '../../core/state/use_bloc_builder';
import { useBlocListener } from '../../core/state/use_bloc_listener';
import { useCubit } from '../../core/state/use_cubit';
import { DependenciesScope } from '../dependencies_scope/dependencies_scope';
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

const isBuildable = (state: LoginState) => state instanceof LoginReadyState || state instanceof LoginWaitingState;

interface FieldErrors {
  readonly login: string | null;
  readonly password: string | null;
}

export function LoginScreen() {
  const { authRepository } = DependenciesScope.of();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const cubit = useCubit(() => new LoginCubit(authRepository));

  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({ login: null, password: null });

  const state = useBlocBuilder(cubit, isBuildable);
  useBlocListener(cubit, (next) => {
    if (next instanceof LoginSuccessState) navigation.replace('Cars');
    else if (next instanceof LoginGoToRegisterState) navigation.push('Register');
    else if (next instanceof LoginGoToPasswordRecoveryState) navigation.push('PasswordRecovery');
    else if (next instanceof LoginErrorState) showMessageBar(next.message, { error: true });
  });

  // The form is checked only when submitted.
  const submit = () => {
    const checked = { login: validateLogin(login), password: validatePassword(password) };
    setErrors(checked);
    if (checked.login || checked.password) {
      showMessageBar('Неверный логин или пароль');
      return;
    }
    void cubit.signInWithEmailAndPassword(login, password);
  };

  return (
    <View style={styles.screen}>
      <VelkarAppBar title="Сервисная книжка авто" />
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.logo}>
            <Logo width={80} height={80} preserveAspectRatio="xMidYMid meet" />
          </View>
          <TextInput
            placeholder="Логин"
            accessibilityLabel="Логин"
            value={login}
            onChangeText={setLogin}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            error={errors.login !== null}
            style={styles.field}
          />
          <HelperText type="error" visible={errors.login !== null}>
            {errors.login ?? ''}
          </HelperText>
          <TextInput
            placeholder="Пароль"
            accessibilityLabel="Пароль"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            error={errors.password !== null}
            style={styles.field}
          />
          <HelperText type="error" visible={errors.password !== null}>
            {errors.password ?? ''}
          </HelperText>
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

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  logo: { alignItems: 'center', marginBottom: 20 },
  field: { backgroundColor: 'transparent' },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 8 },
  submit: { alignSelf: 'stretch' },
});
