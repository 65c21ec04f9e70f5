/*
 * Builds the entry that leads from a car's menu to its tyre sets. It uses the navigation hook, so
 * it has to follow the rules of hooks itself.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../core/navigation/routes';
import type { ItemMenuEntry } from '../../core/shared_widgets/item_menu';
import type { CarModel } from '../cars/data/models/car_model';
import { TYRES_TITLE } from './tyres_title';

/** The car menus' entry for the tyre sets. */
export function useTyresMenuEntry(car: CarModel): ItemMenuEntry {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The route gets the car as well as its id.
  return { title: TYRES_TITLE, icon: 'tire', onPress: () => navigation.push('Tyres', { carId: car.carId, car }) };
}
