import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { DependenciesScope } from '../../app/dependencies_scope';
import type { RootStackParamList } from '../../core/navigation/routes';
import { showErrorDialog } from '../../core/shared_widgets/dialogs/error_dialog';
import { VelkarAppBar } from '../../core/shared_widgets/velkar_app_bar';
import { useBlocListener } from '../../core/state/use_bloc_listener';
import { useCubit } from '../../core/state/use_cubit';
import { useLoadBuilder } from '../../core/state/use_load_builder';
import type { CarModel } from '../cars/data/models/car_model';
import { withRouteCar } from '../cars/with_route_car';
import { FuelCubit } from './fuel_cubit';
import { FUEL_TITLE } from './fuel_title';
import { newFillUpDefaults } from './new_fill_up_defaults';
import { ADD_FILL_UP_TITLE, FillUpForm } from './widgets/fill_up_form';
import { FuelLogContent } from './widgets/fuel_log_list';
import { dayOfReceipt } from '../receipts/receipt_json';

type Props = NativeStackScreenProps<RootStackParamList, 'Fuel'>;

// The fuel log of the route's car, once it is known.
export const FuelScreen = withRouteCar<Props>(CarFuel);

// The log, and in its place while it is open the form of a new fill-up.
function CarFuel({ navigation, car }: Props & { readonly car: CarModel }) {
  const { fuelRepository } = DependenciesScope.of();
  const cubit = useCubit(() => new FuelCubit(fuelRepository, car.carId), (created) => void created.load());
  const load = useLoadBuilder(cubit);
  const [adding, setAdding] = useState(false);

  useBlocListener(cubit, (each) => {
    if (each.kind === 'fillUpSaved') setAdding(false);
    else if (each.kind === 'actionFailed') void showErrorDialog(each.message, 'Ошибка');
  });

  if (adding && load.kind === 'loaded') {
    const log = load.value;
    return (
      <View style={styles.root}>
        <VelkarAppBar title={ADD_FILL_UP_TITLE} onBack={() => setAdding(false)} />
        <FillUpForm
          defaults={newFillUpDefaults(log.fillUps, car.odo)}
          today={new Date()}
          secondTank={log.fillUps.some((fillUp) => fillUp.tank === 2)}
          onSave={(input) => {
            // One fill-up per press, however fast the presses come.
            if (!log.saving) void cubit.add(input);
          }}
          onCancel={() => setAdding(false)}
          receiptEnteredOn={(receipt) => dayOfReceipt(log.fillUps, receipt)}
        />
      </View>
    );
  }

  return (
    <View style={styles.root}>
      <VelkarAppBar title={FUEL_TITLE} onBack={() => navigation.goBack()} />
      <Text variant="titleMedium" numberOfLines={2} style={styles.carName}>
        {car.name}
      </Text>
      {car.canWrite ? (
        <Button mode="contained" icon="gas-station" style={styles.add} disabled={load.kind !== 'loaded'} onPress={() => setAdding(true)}>
          {ADD_FILL_UP_TITLE}
        </Button>
      ) : null}
      <FuelLogContent load={load} onRetry={() => void cubit.load()} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  carName: { paddingHorizontal: 16, paddingTop: 12 },
  add: { marginHorizontal: 16, marginTop: 12, alignSelf: 'flex-start' },
});
