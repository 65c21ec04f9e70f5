import type { ItemMenuEntry } from '../../core/shared_widgets/item_menu';
import { useBloc } from '../../core/state/bloc_provider';
import type { CarModel } from '../cars/data/models/car_model';
import { CarSharingCubit } from './car_sharing_cubit';

/** The owner shares his car; a member gives a shared one up. */
export function useCarSharingMenuEntries(car: CarModel): ItemMenuEntry[] {
  const cubit = useBloc(CarSharingCubit);
  return car.isOwner
    ? [{ title: 'Доступ', icon: 'account-multiple', onPress: () => cubit.openAccess(car) }]
    : [{ title: 'Отказаться от доступа', icon: 'exit-run', danger: true, onPress: () => cubit.onClickLeave(car) }];
}
