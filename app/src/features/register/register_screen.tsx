import { useNavigation } from '@react-navigation/native';

import { VelkarAppBar } from '../../core/shared_widgets/velkar_app_bar';

// The registration form comes with its own feature; for now the screen shows its bar.
export function RegisterScreen() {
  const navigation = useNavigation();
  return <VelkarAppBar title="Регистрация" onBack={() => navigation.goBack()} />;
}
