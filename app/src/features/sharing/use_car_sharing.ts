import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../core/navigation/routes';
import { showConfirmationDialog } from '../../core/shared_widgets/dialogs/confirmation_dialog';
import { showErrorDialog } from '../../core/shared_widgets/dialogs/error_dialog';
import { showMessageBar } from '../../core/shared_widgets/message_bar';
import { useBlocListener } from '../../core/state/use_bloc_listener';
import { useCubit } from '../../core/state/use_cubit';
import type { CarsCubit } from '../cars/cars_cubit';
import { CarsWaitingState } from '../cars/cars_state';
import { DependenciesScope } from '../../app/dependencies_scope';
import { CarSharingCubit } from './car_sharing_cubit';
import { CarSharingErrorState, CarSharingLeaveAskState, CarSharingLeftState, CarSharingOpenAccessState } from './car_sharing_state';
import { InvitationsCubit } from './invitations_cubit';
import { InvitationAcceptedState, InvitationsErrorState } from './invitations_state';

/**
 * The cars screen's holders for sharing, with their reactions: the card menu's entries and
 * the open invitations, read again with every read of the cars.
 */
export function useCarSharing(carsCubit: CarsCubit): { sharing: CarSharingCubit; invitations: InvitationsCubit } {
  const { sharingRepository } = DependenciesScope.of();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const sharing = useCubit(() => new CarSharingCubit(sharingRepository));
  const invitations = useCubit(() => {
    const created = new InvitationsCubit(sharingRepository);
    void created.load();
    return created;
  });

  useBlocListener(carsCubit, (state) => {
    // The first read of the cars came before this listener, with the first read of the invitations.
    if (state instanceof CarsWaitingState) void invitations.load();
  });

  useBlocListener(sharing, (state) => {
    if (state instanceof CarSharingOpenAccessState) {
      navigation.push('CarAccess', { carId: state.car.carId, car: state.car });
    } else if (state instanceof CarSharingLeaveAskState) {
      const car = state.car;
      void showConfirmationDialog(
        `Авто "${car.name}" пропадёт из вашего списка; вернуть доступ сможет только владелец.`,
        'Отказаться от доступа?',
      ).then((yes) => {
        if (yes === true) void sharing.leave(car);
      });
    } else if (state instanceof CarSharingLeftState) {
      showMessageBar(`Вы отказались от доступа к авто "${state.car.name}"`);
      void carsCubit.getAllCars();
    } else if (state instanceof CarSharingErrorState) {
      void showErrorDialog(state.message, 'Ошибка');
    }
  });

  useBlocListener(invitations, (state) => {
    if (state instanceof InvitationAcceptedState) {
      showMessageBar(`Авто "${state.invitation.carName}" добавлено в ваш список`);
      void carsCubit.getAllCars();
    } else if (state instanceof InvitationsErrorState) {
      showMessageBar(state.message, { error: true });
    }
  });

  return { sharing, invitations };
}
