/*
 * Shows one car's fuel log and, to those who may write to the car, offers adding, changing and
 * deleting fill-ups. A single cubit feeds it in two ways: its load state is drawn as the list,
 * while its messages and failed actions pop up over it. The form works on that same cubit, so a
 * save made there reaches the list through the reload that follows each write.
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
import { VelkarAppBar } from '../../core/shared_widgets/velkar_app_bar';
import { useBlocListener } from '../../core/state/use_bloc_listener';
import { useCubit } from '../../core/state/use_cubit';
import { useLoadBuilder } from '../../core/state/use_load_builder';
import type { CarModel } from '../cars/data/models/car_model';
import { withRouteCar } from '../cars/with_route_car';
import type { FillUpModel } from './data/models/fill_up_model';
import { FuelCubit } from './fuel_cubit';
import { FUEL_TITLE } from './fuel_title';
import { FillUpDialog } from './widgets/fill_up_dialog';
import { ADD_FILL_UP_TITLE } from './widgets/fill_up_form';
import { FuelLogContent, type FillUpActions } from './widgets/fuel_log_list';
import { dayOfReceipt } from '../receipts/receipt_json';
import { keptEntryDay } from '../receipts/receipt_on_device';

type Props = NativeStackScreenProps<RootStackParamList, 'Fuel'>;

// The fuel log of the route's car, once it is known.
export const FuelScreen = withRouteCar<Props>(CarFuel);

// The log, and over it the form of a new fill-up or of one being changed.
function CarFuel({ navigation, car }: Props & { readonly car: CarModel }) {
  const dependencies = DependenciesScope.of();
  const { fuelRepository, offline } = dependencies;
  // Loading starts as soon as the cubit is created. The offline changes let it read the log again
  // when something queued is sent or refused.
  const cubit = useCubit(() => new FuelCubit(fuelRepository, car.carId, offline.changes), (created) => void created.load());
  const load = useLoadBuilder(cubit);
  const { forms, show } = useFullScreenDialogs();

  // Only passing events are handled here. A log that failed to load stays in the load state and is
  // drawn by the content below, with a retry.
  useBlocListener(cubit, (each) => {
    if (each.kind === 'told') showMessageBar(each.message);
    else if (each.kind === 'actionFailed') void showErrorDialog(each.message, 'Ошибка');
  });

  // Without a fill-up the form is for a new one, which is why the add button calls this with no
  // argument and does not hand over its press event.
  const openForm = (fillUp?: FillUpModel) => {
    // The form needs the log's rows, so nothing opens before they are there. It keeps the log as
    // it was at opening, and the receipt's day is looked up in those rows first, then among the
    // entries kept on the device.
    if (load.kind !== 'loaded') return;
    const log = load.value;
    void show((close) => (
      <FillUpDialog
        cubit={cubit}
        log={log}
        car={car}
        fillUp={fillUp}
        onClose={() => close()}
        receiptEnteredOn={async (receipt) => dayOfReceipt(log.fillUps, receipt) ?? (await keptEntryDay(dependencies, car, receipt))}
      />
    ));
  };

  // Left undefined for a car that can only be read, and the rows then offer neither editing nor a
  // menu.
  const actions: FillUpActions | undefined = car.canWrite
    ? {
        onEdit: openForm,
        onDelete: (fillUp) =>
          void showConfirmationDialog('Вы действительно хотите удалить заправку?', 'Удаление заправки').then((yes) => {
            // Only an explicit yes deletes; any other result of the dialog leaves the fill-up
            // alone.
            if (yes === true) void cubit.delete(fillUp);
          }),
      }
    : undefined;

  return (
    <View style={styles.root}>
      <VelkarAppBar title={FUEL_TITLE} onBack={() => navigation.goBack()} />
      <Text variant="titleMedium" numberOfLines={2} style={styles.carName}>
        {car.name}
      </Text>
      {car.canWrite ? (
        <Button mode="contained" icon="gas-station" style={styles.add} disabled={load.kind !== 'loaded'} onPress={() => openForm()}>
          {ADD_FILL_UP_TITLE}
        </Button>
      ) : null}
      <FuelLogContent load={load} onRetry={() => void cubit.load()} actions={actions} />
      {forms}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  carName: { paddingHorizontal: 16, paddingTop: 12 },
  add: { marginHorizontal: 16, marginTop: 12, alignSelf: 'flex-start' },
});
