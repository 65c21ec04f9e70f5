/*
 * Builds the menu entry that opens a car's report links. Its title is the same constant the opened
 * screen shows in its bar.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../core/navigation/routes';
import type { ItemMenuEntry } from '../../core/shared_widgets/item_menu';
import type { CarModel } from '../cars/data/models/car_model';
import { REPORT_LINKS_TITLE } from './report_links_title';

/** The car card menu's entry for the buyer's report links. */
export function useReportLinksMenuEntry(car: CarModel): ItemMenuEntry {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return {
    title: REPORT_LINKS_TITLE,
    icon: 'file-document-outline',
    // Passes the loaded car together with its id, which the screen hands to `useRouteCar` as route
    // params.
    onPress: () => navigation.push('ReportLinks', { carId: car.carId, car }),
  };
}
