import { useWindowDimensions } from 'react-native';
import { LazyBarChart as BarChart } from '../../../core/shared_widgets/lazy_charts';
import { useTheme } from 'react-native-paper';
import { Rect } from 'react-native-svg';

import { currencyKop, format } from '../../../core/extensions/number_format_extension';
import { VELKARColors } from '../../../core/theme/velkar_theme';
import type { YearKopModel } from '../data/models/car_summary_model';

const webImageRole = { role: 'img' };

// Bars are drawn in roubles; labels say the exact kopecks.
const yearLabel = (year: string, total: number) => `${year}: ${currencyKop(Math.round(total * 100))}`;

// The room one year needs for its label and its total written over the bar.
const YEAR_WIDTH = 64;
// Room above the tallest bar for its total: at the scale's top the total would be drawn on the bar.
const HEADROOM = 1.15;

// The costs by year as bars; each bar, and the chart as a whole, says its year and sum. Every
// year keeps its label and its total as text: when they do not all fit, the chart scrolls
// sideways rather than leaving some out. Loaded only with the costs screen.
export default function CostsYearChart({ byYear }: { byYear: readonly YearKopModel[] }) {
  const { width } = useWindowDimensions();
  const { fonts } = useTheme();
  const data = byYear.map((entry) => ({ year: String(entry.year), total: entry.totalKop / 100 }));
  const chartWidth = Math.max(200, width - 32);
  const fitting = Math.max(1, Math.floor(chartWidth / YEAR_WIDTH));
  const highest = Math.max(0, ...data.map((entry) => entry.total));
  return (
    <BarChart
      data={data}
      xKey="year"
      yKey="total"
      width={chartWidth}
      height={220}
      theme={{ typography: { fontFamily: fonts.bodySmall.fontFamily } }}
      labelStrategy="show"
      yDomain={highest > 0 ? { includeZero: true, nice: true, max: highest * HEADROOM } : undefined}
      showValuesOnTopOfBars
      scrollable={data.length > fitting}
      visiblePoints={Math.min(data.length, fitting)}
      initialIndex="end"
      formatYLabel={(value) => format(value)}
      accessibilityLabel={`Расходы по годам: ${data.map((d) => yearLabel(d.year, d.total)).join(', ')}`}
      renderBar={({ bar, radius }) => (
        <Rect
          x={bar.x}
          y={bar.y}
          width={bar.width}
          height={bar.height}
          rx={radius}
          fill={VELKARColors.primary}
          accessible
          accessibilityLabel={yearLabel(bar.xLabel, bar.value)}
          // The web reads roles from the DOM; the native chart reads its own summary.
          {...webImageRole}
        />
      )}
    />
  );
}
