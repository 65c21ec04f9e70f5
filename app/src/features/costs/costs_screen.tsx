/*
 * Shows what one car has cost. The route wrapper supplies the car, a cubit made for its id loads
 * the summary, and the screen body turns the load state into progress, an error with retry, an
 * empty text or the costs. The costs arrive already folded into kopecks and sorted, so drawing
 * them only adds the percentage shares and formats the sums. The yearly chart is loaded lazily,
 * apart from the rest of the list.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { lazy, Suspense } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { currencyKop } from '../../core/extensions/number_format_extension';
import type { RootStackParamList } from '../../core/navigation/routes';
import { ProgressIndicator } from '../../core/shared_widgets/progress_indicator';
import { ScreenBody } from '../../core/shared_widgets/screen_body';
import { VelkarAppBar } from '../../core/shared_widgets/velkar_app_bar';
import { useBlocBuilder } from '../../core/state/use_bloc_builder';
import { useCubit } from '../../core/state/use_cubit';
import type { CarModel } from '../cars/data/models/car_model';
import { withRouteCar } from '../cars/with_route_car';
import { DependenciesScope } from '../../app/dependencies_scope';
import type { CarCosts } from './car_costs';
import { rowShares } from './cost_shares';
import { CostsCubit } from './costs_cubit';

// The chart library comes with this screen only.
const CostsYearChart = lazy(() => import('./widgets/costs_year_chart'));

type Props = NativeStackScreenProps<RootStackParamList, 'Costs'>;

// The costs of the route's car, once it is known.
export const CostsScreen = withRouteCar<Props>(CarCosts);

// What one car has cost: the total, the years as a bar chart, and the part of each group and of fuel.
function CarCosts({ navigation, car }: Props & { readonly car: CarModel }) {
  const { summaryRepository } = DependenciesScope.of();
  // Loading starts as soon as the cubit is created. `load` catches its own errors and emits them
  // as a failed state, so its promise can be dropped here and in the retry below.
  const cubit = useCubit(() => new CostsCubit(summaryRepository, car.carId), (created) => void created.load());
  const state = useBlocBuilder(cubit);
  // Emptiness is judged by the rows, not the total: a cost line with a yearly entry still makes a
  // row when its sum is 0, and the list is then shown.
  return (
    <View style={styles.root}>
      <VelkarAppBar title="Расходы" onBack={() => navigation.goBack()} />
      <Text variant="titleMedium" numberOfLines={2} style={styles.carName}>
        {car.name}
      </Text>
      <ScreenBody
        load={state}
        empty="Расходов ещё нет"
        isEmpty={(costs) => costs.rows.length === 0}
        onRetry={() => void cubit.load()}
      >
        {(costs) => <CostsBody costs={costs} />}
      </ScreenBody>
    </View>
  );
}

/**
 * May be drawn twice in one visit, first with the kept summary and then with the server's, so it
 * holds no state of its own.
 */
function CostsBody({ costs }: { costs: CarCosts }) {
  // Shares match `costs.rows` by index, so the rows must be drawn in this same order, without
  // filtering or sorting them in between. With a total of 0 each share is 0 per cent.
  const shares = rowShares(costs);
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text variant="headlineSmall">{`Всего: ${currencyKop(costs.totalKop)}`}</Text>
      <Text variant="titleMedium" style={styles.heading}>
        По годам
      </Text>
      <Suspense fallback={<ProgressIndicator style={styles.chartPlace} />}>
        <CostsYearChart byYear={costs.byYear} />
      </Suspense>
      <Text variant="titleMedium" style={styles.heading}>
        По группам
      </Text>
      {costs.rows.map((row, index) => (
        <View key={row.key} style={styles.groupRow}>
          <Text style={styles.groupName} numberOfLines={2} ellipsizeMode="tail">
            {row.name}
          </Text>
          <Text style={styles.share}>{shares[index]}</Text>
          <Text style={styles.sum}>{currencyKop(row.totalKop)}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * `chartPlace` reserves height while the chart's code loads, so the groups below don't start right
 * under the heading. In a row the name takes the free width and may shrink, which keeps the
 * right-aligned share and sum in columns.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  carName: { marginHorizontal: 16, marginTop: 12 },
  content: { padding: 16, paddingBottom: 32 },
  heading: { marginTop: 20, marginBottom: 8 },
  chartPlace: { height: 220 },
  groupRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 12 },
  groupName: { flex: 1, minWidth: 0 },
  share: { width: 56, textAlign: 'right' },
  sum: { minWidth: 96, textAlign: 'right' },
});
