/*
 * Lets the user request a code by e-mail and enter it to finish the registration. The address, the
 * password and the cubit arrive as route parameters, and both requests run through that cubit.
 * Their results are not handled here, since the registration screen beneath listens to the states.
 * The code has to validate before the registration is sent.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { RootStackParamList } from '../../core/navigation/routes';
import { useFormField, validateForm } from '../../core/shared_widgets/form_field';
import { TextFormField } from '../../core/shared_widgets/text_form_field';
import { VelkarAppBar } from '../../core/shared_widgets/velkar_app_bar';
import { useOneAtATime } from '../../core/state/use_one_at_a_time';
import { validateConfirmationCode } from './register_validators';

type Props = NativeStackScreenProps<RootStackParamList, 'EmailConfirmation'>;

// Works on the registration screen's holder, which reacts to its states from beneath.
export function EmailConfirmationScreen({ route, navigation }: Props) {
  // The cubit belongs to the registration screen, so this one uses it but must not close it.
  const { email, password, registerCubit: cubit } = route.params;
  // Come back to through the browser's history after the registration form had closed its
  // holder: the form is opened again instead.
  const orphaned = cubit.isClosed;
  // Navigating changes state outside this component, so it waits for an effect instead of
  // happening during the render.
  useEffect(() => {
    if (orphaned) navigation.popTo('Register');
  }, [orphaned, navigation]);
  const code = useFormField('', validateConfirmationCode, { validateOn: 'change' });

  // Each request has its own guard, so a pending code request disables only its own button and a
  // code received earlier can still be submitted.
  const sending = useOneAtATime(() => cubit.sendRegisterCode(email));
  // The cubit expects the code without outer spaces: " 4321 " goes on as "4321".
  const finishing = useOneAtATime(() => cubit.register(email, password, code.value.trim()));
  // Shared by the field's submit and the button, so an invalid code starts no request either way.
  const finish = () => {
    if (validateForm([code])) finishing.run();
  };

  return (
    <View style={styles.screen}>
      <VelkarAppBar title="Регистрация: подтверждение почты" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.paragraph}>
          Для завершения регистрации необходимо подтвердить ваш Email <Text style={styles.bold}>{email}</Text>
        </Text>
        <Text style={styles.paragraph}>
          Для этого отправьте проверочный код на почту и далее введите его в поле ниже.
        </Text>
        <Button
          mode="outlined"
          icon="email"
          onPress={sending.run}
          disabled={sending.busy}
          style={styles.centred}
          contentStyle={styles.iconGap}
        >
          {sending.busy ? 'Отправка...' : 'Отправить код'}
        </Button>
        <TextFormField field={code} helpText="Код подтверждения" keyboard="visiblePassword" onSubmit={finish} />
        <Button mode="contained" onPress={finish} disabled={finishing.busy} style={styles.centred}>
          Завершить
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 20 },
  paragraph: { marginBottom: 12 },
  bold: { fontWeight: 'bold' },
  centred: { alignSelf: 'center', marginVertical: 12 },
  iconGap: { columnGap: 10 },
});
