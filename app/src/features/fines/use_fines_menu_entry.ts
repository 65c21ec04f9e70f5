import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../core/navigation/routes';
import type { ItemMenuEntry } from '../../core/shared_widgets/item_menu';
import type { CarModel } from '../cars/data/models/car_model';
import { FINES_TITLE } from './fines_title';

/** The car menus' entry for the fines. */
export function useFinesMenuEntry(car: CarModel): ItemMenuEntry {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return { title: FINES_TITLE, icon: 'receipt-text-outline', onPress: () => navigation.push('Fines', { carId: car.carId, car }) };
}
