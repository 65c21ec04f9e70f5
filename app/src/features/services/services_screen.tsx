import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../core/navigation/routes';
import { VelkarAppBar } from '../../core/shared_widgets/velkar_app_bar';

// The service book of one car; for now only its bar with the car's name.
export function ServicesScreen({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'Services'>) {
  return <VelkarAppBar title={route.params.car.name} onBack={() => navigation.goBack()} />;
}
