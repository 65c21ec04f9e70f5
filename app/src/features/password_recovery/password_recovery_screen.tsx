/*
 * Frames the password recovery stepper and reacts to the cubit that it works with. The screen
 * creates the cubit and passes it down; the stepper's calls come back here as states. Errors open
 * a dialog, informing messages go to the message bar, and success closes the screen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../../core/navigation/routes';
import { showErrorDialog } from '../../core/shared_widgets/dialogs/error_dialog';
import { showMessageBar } from '../../core/shared_widgets/message_bar';
import { VelkarAppBar } from '../../core/shared_widgets/velkar_app_bar';
import { useBlocBuilder } from '../../core/state/use_bloc_builder';
import { useBlocListener } from '../../core/state/use_bloc_listener';
import { useCubit } from '../../core/state/use_cubit';
import { DependenciesScope } from '../../app/dependencies_scope';
import { PasswordRecoveryCubit } from './password_recovery_cubit';
import {
  PasswordRecoveryErrorState,
  PasswordRecoveryInformMessageState,
  PasswordRecoveryReadyState,
  type PasswordRecoveryState,
  PasswordRecoverySuccessState,
  PasswordRecoveryWaitingState,
} from './password_recovery_state';
import { PasswordRecoveryStepperWidget } from './widgets/password_recovery_stepper_widget';

/**
 * The route name must be a key of `RootStackParamList`; it types the `navigation` prop.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'PasswordRecovery'>;

/**
 * Error, message and success states are left out: they are events for the listener, with nothing
 * of their own to draw.
 */
const isBuildable = (state: PasswordRecoveryState) =>
  state instanceof PasswordRecoveryReadyState || state instanceof PasswordRecoveryWaitingState;

export function PasswordRecoveryScreen({ navigation }: Props) {
  const { authRepository } = DependenciesScope.of();
  const cubit = useCubit(() => new PasswordRecoveryCubit(authRepository));
  // A rebuild keeps the stepper's own state: the step, the texts and the buttons.
  useBlocBuilder(cubit, isBuildable);
  useBlocListener(cubit, (state) => {
    if (state instanceof PasswordRecoveryErrorState) {
      // The dialog's promise is dropped, so the listener returns without waiting for the user to
      // close it.
      void showErrorDialog(state.message, 'Восстановление пароля');
    } else if (state instanceof PasswordRecoveryInformMessageState) {
      showMessageBar(state.message);
    } else if (state instanceof PasswordRecoverySuccessState) {
      showMessageBar('Новый пароль сохранён');
      // Goes back to whichever screen opened this one; after a push from the login screen, that is
      // the login form.
      navigation.goBack();
    }
  });

  return (
    <View style={styles.screen}>
      <VelkarAppBar title="Восстановить пароль" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <PasswordRecoveryStepperWidget cubit={cubit} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 20 },
});
