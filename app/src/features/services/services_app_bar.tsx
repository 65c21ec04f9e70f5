import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { format } from '../../core/extensions/number_format_extension';
import { useBlocListener } from '../../core/state/use_bloc_listener';
import { VELKARColors } from '../../core/theme/velkar_theme';
import type { CarModel } from '../cars/data/models/car_model';
import type { ServicesCubit } from './services_cubit';
import { ServiceCarODOAutoUpdateState } from './services_state';

// Only this text redraws when a new record raises the car's mileage.
function LiveMileage({ cubit, initial }: { cubit: ServicesCubit; initial: number }) {
  const [odo, setOdo] = useState(initial);
  useBlocListener(cubit, (state) => {
    if (state instanceof ServiceCarODOAutoUpdateState) setOdo(state.odo);
  });
  return (
    <Text style={[styles.mileage, { color: VELKARColors.onAppBar }]} numberOfLines={1} testID="app-bar-mileage">
      {`${format(odo)} км`}
    </Text>
  );
}

export function ServicesAppBar({ car, cubit, onBack }: { car: CarModel; cubit: ServicesCubit; onBack: () => void }) {
  return (
    <Appbar.Header style={{ backgroundColor: VELKARColors.appBar }}>
      <Appbar.BackAction color={VELKARColors.onAppBar} onPress={onBack} accessibilityLabel="Назад" />
      <View style={styles.titles}>
        <Text variant="titleLarge" numberOfLines={1} style={{ color: VELKARColors.onAppBar }}>
          {car.name}
        </Text>
        <LiveMileage cubit={cubit} initial={car.odo} />
      </View>
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  titles: { flex: 1, minWidth: 0, marginLeft: 4 },
  mileage: { opacity: 0.7 },
});
