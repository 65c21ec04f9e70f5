import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { DependenciesScope } from '../../app/dependencies_scope';
import type { RootStackParamList } from '../../core/navigation/routes';
import { showConfirmationDialog } from '../../core/shared_widgets/dialogs/confirmation_dialog';
import { showErrorDialog } from '../../core/shared_widgets/dialogs/error_dialog';
import { useFullScreenDialogs } from '../../core/shared_widgets/dialogs/use_full_screen_dialogs';
import { showMessageBar } from '../../core/shared_widgets/message_bar';
import { ScreenBody } from '../../core/shared_widgets/screen_body';
import { VelkarAppBar } from '../../core/shared_widgets/velkar_app_bar';
import { useBlocListener } from '../../core/state/use_bloc_listener';
import { useCubit } from '../../core/state/use_cubit';
import { useLoadBuilder } from '../../core/state/use_load_builder';
import type { CarModel } from '../cars/data/models/car_model';
import { withRouteCar } from '../cars/with_route_car';
import { fineName } from './fine_texts';
import { FinesCubit } from './fines_cubit';
import { FINES_TITLE } from './fines_title';
import { FineForm } from './widgets/fine_form';
import { EMPTY_FINES, FinesList, type FineActions } from './widgets/fines_list';
import { PayFineForm } from './widgets/pay_fine_form';

type Props = NativeStackScreenProps<RootStackParamList, 'Fines'>;

// The fines of the route's car, once it is known.
export const FinesScreen = withRouteCar<Props>(CarFines);

function CarFines({ navigation, car }: Props & { readonly car: CarModel }) {
  const { finesRepository } = DependenciesScope.of();
  const cubit = useCubit(() => new FinesCubit(finesRepository, car.carId), (created) => void created.load());
  const load = useLoadBuilder(cubit);
  const { forms, show } = useFullScreenDialogs();
  const today = new Date();

  useBlocListener(cubit, (each) => {
    if (each.kind === 'told') showMessageBar(each.message);
    else if (each.kind === 'actionFailed') void showErrorDialog(each.message, 'Ошибка');
  });

  const actions: FineActions = {
    canWrite: car.canWrite,
    today,
    onPay: (fine) =>
      void show((close) => (
        <PayFineForm fine={fine} today={new Date()} onPay={(dt, amount) => cubit.pay(fine, dt, amount)} onClose={() => close()} />
      )),
    onUnpay: (fine) => void cubit.unpay(fine),
    onEdit: (fine) =>
      void show((close) => (
        <FineForm fine={fine} today={new Date()} onSave={(input) => cubit.update(fine, input)} onClose={() => close()} />
      )),
    onDelete: (fine) =>
      void showConfirmationDialog(`Удалить штраф: ${fineName(fine)}?`, 'Удаление штрафа').then((yes) => {
        if (yes === true) void cubit.delete(fine);
      }),
  };

  return (
    <View style={styles.root}>
      <VelkarAppBar title={FINES_TITLE} onBack={() => navigation.goBack()} />
      <Text variant="titleMedium" numberOfLines={2} style={styles.carName}>
        {car.name}
      </Text>
      {car.canWrite ? (
        <Button
          mode="contained"
          icon="plus"
          style={styles.add}
          disabled={load.kind !== 'loaded'}
          onPress={() =>
            void show((close) => <FineForm today={new Date()} onSave={(input) => cubit.create(input)} onClose={() => close()} />)
          }
        >
          Добавить штраф
        </Button>
      ) : null}
      <ScreenBody load={load} empty={EMPTY_FINES} isEmpty={(fines) => fines.length === 0} onRetry={() => void cubit.load()}>
        {(fines) => <FinesList fines={fines} actions={actions} />}
      </ScreenBody>
      {forms}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  carName: { paddingHorizontal: 16, paddingTop: 12 },
  add: { marginHorizontal: 16, marginTop: 12, alignSelf: 'flex-start' },
});
