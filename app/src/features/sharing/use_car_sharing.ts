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
import { InvitationsCubit } from './invitations_cubit';

/**
 * The cars screen's holders for sharing, with their reactions: the card menu's entries and
 * the open invitations, read again with every read of the cars.
 */
export function useCarSharing(carsCubit: CarsCubit): { sharing: CarSharingCubit; invitations: InvitationsCubit } {
  const { sharingRepository } = DependenciesScope.of();
  const sharing = useCarSharingActions(() => void carsCubit.getAllCars());
  const invitations = useCubit(() => new InvitationsCubit(sharingRepository), (created) => void created.load());

  useBlocListener(carsCubit, (state) => {
    // The first read of the cars came before this listener, with the first read of the invitations.
    if (state instanceof CarsWaitingState) void invitations.load();
  });

  useBlocListener(invitations, (state) => {
    if (state.kind === 'accepted') {
      showMessageBar(`Авто "${state.invitation.carName}" добавлено в ваш список`);
      void carsCubit.getAllCars();
    } else if (state.kind === 'actionFailed') {
      showMessageBar(state.message, { error: true });
    }
  });

  return { sharing, invitations };
}

/**
 * The holder behind a car's sharing entries (the card menu, the book's app bar), with its
 * reactions; `onLeft` follows a car given up.
 */
export function useCarSharingActions(onLeft: () => void): CarSharingCubit {
  const { sharingRepository } = DependenciesScope.of();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const sharing = useCubit(() => new CarSharingCubit(sharingRepository));

  useBlocListener(sharing, (state) => {
    if (state.kind === 'openAccess') {
      navigation.push('CarAccess', { carId: state.car.carId, car: state.car });
    } else if (state.kind === 'leaveAsk') {
      const car = state.car;
      void showConfirmationDialog(
        `Авто "${car.name}" пропадёт из вашего списка; вернуть доступ сможет только владелец.`,
        'Отказаться от доступа?',
      ).then((yes) => {
        if (yes === true) void sharing.leave(car);
      });
    } else if (state.kind === 'left') {
      showMessageBar(`Вы отказались от доступа к авто "${state.car.name}"`);
      onLeft();
    } else if (state.kind === 'actionFailed') {
      void showErrorDialog(state.message, 'Ошибка');
    }
  });

  return sharing;
}
