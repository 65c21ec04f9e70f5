import type { ItemMenuEntry } from '../../core/shared_widgets/item_menu';
import { useBloc } from '../../core/state/bloc_provider';
import type { CarModel } from '../cars/data/models/car_model';
import { CarBookCubit } from './car_book_cubit';

/** The car card menu's entries for the car's costs and its book as a CSV file. */
export function useCarBookMenuEntries(car: CarModel): ItemMenuEntry[] {
  const cubit = useBloc(CarBookCubit);
  return [
    { title: 'Расходы', icon: 'chart-bar', onPress: () => cubit.openCosts(car) },
    { title: 'Экспорт в CSV', icon: 'export', onPress: () => void cubit.exportCsv(car) },
    // Importing adds records: not for a viewer of a shared car.
    ...(car.canWrite ? [{ title: 'Импорт из CSV', icon: 'import', onPress: () => void cubit.importCsv(car) }] : []),
  ];
}
