/*
 * Shows the tyre sets of one car and starts the changes to them. A TyresCubit loads the sets and
 * feeds the body through useLoadBuilder, and the list sends presses back through the actions
 * object, which opens a form, the history or a question. The forms get the cubit's result as a
 * promise, so they close when a change went through and stay otherwise. The cubit's messages and
 * errors are shown here, not in the forms.
 */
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
import type { TyreSetModel } from './data/models/tyre_set_model';
import { TyresCubit } from './tyres_cubit';
import { mountOdo } from './tyres_format';
import { TYRES_TITLE } from './tyres_title';
import { MountForm } from './widgets/mount_form';
import { TyreHistoryDialog } from './widgets/tyre_history_dialog';
import { TyreSetForm } from './widgets/tyre_set_form';
import { EMPTY_TYRES, TyreSetsList, type TyreSetActions } from './widgets/tyre_sets_list';

type Props = NativeStackScreenProps<RootStackParamList, 'Tyres'>;

// The tyre sets of the route's car, once it is known.
export const TyresScreen = withRouteCar<Props>(CarTyres);

/**
 * The car comes from withRouteCar and is never absent here, so its id, mileage and rights are read
 * without a check.
 */
function CarTyres({ navigation, car }: Props & { readonly car: CarModel }) {
  const { tyresRepository } = DependenciesScope.of();
  // The first function builds the cubit for this car, the second starts its first load without
  // waiting for it.
  const cubit = useCubit(() => new TyresCubit(tyresRepository, car.carId), (created) => void created.load());
  const load = useLoadBuilder(cubit);
  const { forms, show } = useFullScreenDialogs();

  // A told message goes to the message bar, while a failed action gets a dialog. Other kinds are
  // passed over here.
  useBlocListener(cubit, (each) => {
    if (each.kind === 'told') showMessageBar(each.message);
    else if (each.kind === 'actionFailed') void showErrorDialog(each.message, 'Ошибка');
  });

  const actions: TyreSetActions = {
    canWrite: car.canWrite,
    // The starting mileage is worked out at the press, from the sets loaded by then: a car at
    // 52000 km with a set taken off at 60000 gives 60000. Until a list is loaded, the car's
    // mileage stands alone. The day is also taken at the press, so a screen left open overnight
    // offers the new day.
    onMount: (set) =>
      void show((close) => (
        <MountForm set={set} odo={mountOdo(car.odo, load.kind === 'loaded' ? load.value : [])} today={new Date()} onMount={(input) => cubit.mount(set, input)} onClose={() => close()} />
      )),
    onHistory: (set) => void show((close) => <TyreHistoryDialog set={set} onClose={() => close()} />),
    onEdit: (set) => void show((close) => <TyreSetForm set={set} onSave={(input) => cubit.update(set, input)} onClose={() => close()} />),
    onDelete: (set: TyreSetModel) =>
      void showConfirmationDialog(`Удалить комплект «${set.name}» и его историю?`, 'Удаление комплекта').then((yes) => {
        // Only an answer of exactly true deletes; whatever else the dialog ends with leaves the
        // set alone.
        if (yes === true) void cubit.delete(set);
      }),
  };

  // The add button is absent for those who cannot write and disabled until the sets are loaded.
  // The forms element has to stay in the tree, since it is what the dialog hook gives out to be
  // drawn.
  return (
    <View style={styles.root}>
      <VelkarAppBar title={TYRES_TITLE} onBack={() => navigation.goBack()} />
      <Text variant="titleMedium" numberOfLines={2} style={styles.carName}>
        {car.name}
      </Text>
      {car.canWrite ? (
        <Button
          mode="contained"
          icon="plus"
          style={styles.add}
          disabled={load.kind !== 'loaded'}
          onPress={() => void show((close) => <TyreSetForm onSave={(input) => cubit.create(input)} onClose={() => close()} />)}
        >
          Добавить комплект
        </Button>
      ) : null}
      <ScreenBody load={load} empty={EMPTY_TYRES} isEmpty={(sets) => sets.length === 0} onRetry={() => void cubit.load()}>
        {(sets) => <TyreSetsList sets={sets} actions={actions} />}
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
