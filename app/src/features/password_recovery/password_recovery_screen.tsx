import { useNavigation } from '@react-navigation/native';

import { VelkarAppBar } from '../../core/shared_widgets/velkar_app_bar';

// The recovery stepper comes with its own feature; for now the screen shows its bar.
export function PasswordRecoveryScreen() {
  const navigation = useNavigation();
  return <VelkarAppBar title="Восстановить пароль" onBack={() => navigation.goBack()} />;
}
