/*
 * Builds the menu item that opens a car's fuel log; being a hook, it must run while a component
 * renders.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../core/navigation/routes';
import type { ItemMenuEntry } from '../../core/shared_widgets/item_menu';
import type { CarModel } from '../cars/data/models/car_model';
import { FUEL_TITLE } from './fuel_title';

/** The car menus' entry for the fuel log. */
export function useFuelMenuEntry(car: CarModel): ItemMenuEntry {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The whole car goes along with its id, so the route receives both.
  return { title: FUEL_TITLE, icon: 'gas-station', onPress: () => navigation.push('Fuel', { carId: car.carId, car }) };
}
