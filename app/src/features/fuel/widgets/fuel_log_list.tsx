import { lazy, Suspense } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import { format } from '../../../core/extensions/number_format_extension';
import { ScreenBody } from '../../../core/shared_widgets/screen_body';
import { UserText } from '../../../core/shared_widgets/user_text';
import type { Load } from '../../../core/state/load';
import { VELKARColors } from '../../../core/theme/velkar_theme';
import type { FuelLog } from '../data/fuel_repository';
import type { FillUpModel } from '../data/models/fill_up_model';
import { fuelName } from '../data/models/fuel_kind';
import type { TankStatsModel } from '../data/models/fuel_stats_model';
import { consumption, costPerKm, litres, money, pricePerLitre } from '../fuel_format';
import { fillUpDate } from './fill_up_dates';
import { tankName } from './tank_name';

export const EMPTY_FUEL_LOG =
  'Заправок ещё нет. Нажмите «Добавить заправку» после каждой заправки: расход появится после двух полных баков.';

const NOT_YET = 'нет данных';

// The chart library comes with the log only.
const FuelConsumptionChart = lazy(() => import('./fuel_consumption_chart'));

/** The screen below its app bar: waiting, the failure, the empty log's hint, or the log. */
export function FuelLogContent({ load, onRetry }: { load: Load<FuelLog>; onRetry: () => void }) {
  return (
    <ScreenBody load={load} empty={EMPTY_FUEL_LOG} isEmpty={(log) => log.fillUps.length === 0} onRetry={onRetry}>
      {(log) => <FuelLogList log={log} />}
    </ScreenBody>
  );
}

/** The log's figures on top, then the fill-ups newest first. */
export function FuelLogList({ log }: { log: FuelLog }) {
  const twoTanks = log.stats.length > 1;
  return (
    <FlatList
      data={log.fillUps}
      keyExtractor={(fillUp) => String(fillUp.fuelId)}
      contentContainerStyle={styles.list}
      ListHeaderComponent={
        <View>
          {log.stats.map((tank) => (
            <TankSummary key={tank.tank} stats={tank} titled={twoTanks} />
          ))}
          <Suspense fallback={null}>
            <FuelConsumptionChart fillUps={log.fillUps} />
          </Suspense>
        </View>
      }
      renderItem={({ item }) => <FillUpCard fillUp={item} showTank={twoTanks} />}
    />
  );
}

function TankSummary({ stats, titled }: { stats: TankStatsModel; titled: boolean }) {
  const lines: [string, string][] = [
    ['Средний расход', stats.avgLPer100km === null ? NOT_YET : consumption(stats.avgLPer100km)],
    ['Последний расход', stats.lastLPer100km === null ? NOT_YET : consumption(stats.lastLPer100km)],
    ['Стоимость километра', stats.costPerKmKop === null ? NOT_YET : costPerKm(stats.costPerKmKop)],
  ];
  return (
    <Card mode="elevated" style={styles.card}>
      <Card.Content>
        {titled ? <Text variant="titleMedium">{tankName(stats.tank)}</Text> : null}
        {lines.map(([label, value]) => (
          <View key={label} style={styles.line}>
            <Text style={styles.label}>{label}</Text>
            <Text variant="titleMedium">{value}</Text>
          </View>
        ))}
      </Card.Content>
    </Card>
  );
}

function FillUpCard({ fillUp, showTank }: { fillUp: FillUpModel; showTank: boolean }) {
  const theme = useTheme();
  const muted = { color: theme.colors.onSurfaceVariant };
  const kind = showTank ? `${fuelName(fillUp.fuel)}, ${fillUp.tank === 2 ? 'второй бак' : 'основной бак'}` : fuelName(fillUp.fuel);
  return (
    <Card mode="elevated" style={styles.card}>
      <Card.Content>
        <View style={styles.line}>
          <Text variant="titleMedium" style={styles.label}>
            {fillUpDate(fillUp.dt)}
          </Text>
          <Text style={muted}>{`${format(fillUp.odo)} км`}</Text>
        </View>
        <View style={styles.line}>
          <Text style={styles.label}>{`${litres(fillUp.volumeMl)} · ${money(fillUp.costKop)}`}</Text>
          <Text style={muted}>{pricePerLitre(fillUp.pricePerLitreKop)}</Text>
        </View>
        <View style={styles.line}>
          <Text style={[styles.label, muted]}>{fillUp.full ? kind : `${kind}, неполный бак`}</Text>
          {fillUp.lPer100km !== null ? <Text variant="titleSmall">{consumption(fillUp.lPer100km)}</Text> : null}
        </View>
        {fillUp.comment !== null ? (
          <UserText lines={3} style={muted}>
            {fillUp.comment}
          </UserText>
        ) : null}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  list: { paddingTop: 12, paddingBottom: 96 },
  card: { marginHorizontal: 16, marginBottom: 12, backgroundColor: VELKARColors.card, borderRadius: 12 },
  line: { flexDirection: 'row', alignItems: 'baseline', gap: 12, marginTop: 2 },
  label: { flex: 1, flexShrink: 1 },
});
