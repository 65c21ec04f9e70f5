import type { ReactNode } from 'react';
import { Menu } from 'react-native-paper';

import { useBloc } from '../../core/state/bloc_provider';
import type { CarModel } from '../cars/data/models/car_model';
import { CarBookCubit } from './car_book_cubit';

/**
 * The car card menu's entries for costs and the CSV file; `choose` closes the menu first.
 * A hook for the menu's owner: the menu's items render in a portal, beyond the providers.
 */
export function useCarBookMenuItems(car: CarModel, choose: (action: () => void) => void): ReactNode {
  const cubit = useBloc(CarBookCubit);
  return (
    <>
      <Menu.Item title="Расходы" leadingIcon="chart-bar" onPress={() => choose(() => cubit.openCosts(car))} />
      <Menu.Item title="Экспорт в CSV" leadingIcon="export" onPress={() => choose(() => void cubit.exportCsv(car))} />
      <Menu.Item title="Импорт из CSV" leadingIcon="import" onPress={() => choose(() => void cubit.importCsv(car))} />
    </>
  );
}
