/*
 * Builds the menu entry that leads from a car to its documents screen, titled with the same text
 * as that screen.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../core/navigation/routes';
import type { ItemMenuEntry } from '../../core/shared_widgets/item_menu';
import type { CarModel } from '../cars/data/models/car_model';
import { DOCUMENTS_TITLE } from './documents_title';

/** The car menus' entry for the car's documents. */
export function useDocumentsMenuEntry(car: CarModel): ItemMenuEntry {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The route gets the car itself besides its id, so the screen can be given the data already at
  // hand.
  return { title: DOCUMENTS_TITLE, icon: 'file-document-outline', onPress: () => navigation.push('Documents', { carId: car.carId, car }) };
}
