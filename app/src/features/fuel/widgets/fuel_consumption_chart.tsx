/*
 * Turns the log's fill-ups into chart rows, one for each measured consumption, and draws them with
 * a text summary for screen readers. The points decide which tanks get a line, a colour and a
 * legend.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import type { LineChartSeries } from 'react-native-chart-kit/v2';
import { LazyLineChart as LineChart } from '../../../core/shared_widgets/lazy_charts';
import { useTheme } from 'react-native-paper';

import { format } from '../../../core/extensions/number_format_extension';
import { VELKARColors } from '../../../core/theme/velkar_theme';
import type { FillUpModel } from '../data/models/fill_up_model';
import { consumptionPoints, consumptionSummary, hasConsumptionLine } from './consumption_points';
import { tankName } from './tank_name';

/**
 * One column per tank, such as tank1 and tank2, beside the shared date.
 */
type Row = { at: Date } & Record<`tank${number}`, number | null>;

const TANK_COLORS = [VELKARColors.primary, VELKARColors.price];

/**
 * Midnight UTC, read back in UTC by monthLabel: with local getters, 2027-01-01 would be labelled
 * 12.26 west of Greenwich.
 */
const atDay = (dt: string): Date => {
  const [year, month, day] = dt.split('-').map(Number);
  return new Date(Date.UTC(year ?? 1970, (month ?? 1) - 1, day ?? 1));
};

const monthLabel = (value: unknown): string =>
  value instanceof Date ? `${String(value.getUTCMonth() + 1).padStart(2, '0')}.${String(value.getUTCFullYear()).slice(2)}` : String(value);

// The consumption of each full fill-up over time, a line per tank. Nothing is drawn until one
// tank has two points: a single value is no line, and it is on the cards above already.
// Loaded only with the fuel log.
export default function FuelConsumptionChart({ fillUps }: { fillUps: readonly FillUpModel[] }) {
  const { width } = useWindowDimensions();
  const { fonts } = useTheme();
  const points = consumptionPoints(fillUps);
  // Must stay below the hooks, which have to run on every render, with or without a chart.
  if (!hasConsumptionLine(points)) return null;
  const tanks = [...new Set(points.map((point) => point.tank))].sort((a, b) => a - b);
  const data: Row[] = points.map((point) => {
    const row: Row = { at: atDay(point.dt) };
    // A row belongs to one tank and is null for the others; connectNulls then carries each line
    // across the other tank's rows.
    for (const tank of tanks) row[`tank${tank}`] = tank === point.tank ? point.lPer100km : null;
    return row;
  });
  const series: LineChartSeries<Row>[] = tanks.map((tank, index) => ({
    yKey: `tank${tank}`,
    label: tankName(tank),
    color: TANK_COLORS[index % TANK_COLORS.length],
  }));
  // The width leaves out the 16-point margins on both sides, but never falls below 200.
  return (
    <View style={styles.place}>
      <LineChart
      data={data}
      xKey="at"
      series={series}
      width={Math.max(200, width - 32)}
      height={200}
      theme={{ typography: { fontFamily: fonts.bodySmall.fontFamily } }}
      connectNulls
      legend={tanks.length > 1}
      decimation="auto"
      formatXLabel={monthLabel}
      formatYLabel={(value) => format(value)}
      accessibilityLabel={consumptionSummary(points)}
      />
    </View>
  );
}

const styles = StyleSheet.create({ place: { marginHorizontal: 16, marginBottom: 12 } });
