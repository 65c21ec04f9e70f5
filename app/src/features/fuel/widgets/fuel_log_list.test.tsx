/*
 * Renders the loaded fuel log and checks the texts and the chart's accessible name, which stands
 * for the drawing itself. Two builders give a valid fill-up and a valid tank summary, and each
 * test overrides just the fields it is about. The fill-ups are passed newest first, as the screen
 * expects them; nothing here sorts them.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { loaded } from '../../../core/state/load';
import type { FillUpModel } from '../data/models/fill_up_model';
import type { TankStatsModel } from '../data/models/fuel_stats_model';
import { EMPTY_FUEL_LOG, FuelLogContent, type ShownFuelLog } from './fuel_log_list';

// Intl writes the groups of digits with a no-break space.
const text = (shown: string) => shown.replace(/ /g, '\u00a0');

/**
 * The defaults agree with each other: 250000 kopecks for 45,5 l come to 5495 kopecks a litre after
 * rounding.
 */
const fillUp = (fuelId: number, changes: Partial<FillUpModel>): FillUpModel => ({
  fuelId,
  dt: '2027-01-03',
  odo: 120500,
  volumeMl: 45500,
  costKop: 250000,
  full: true,
  missed: false,
  fuel: 'ai95',
  tank: 1,
  comment: null,
  pricePerLitreKop: 5495,
  lPer100km: 7.8,
  ...changes,
});

/**
 * Consistent too: 97440 ml over 1200 km is 8,12 l per 100 km, and 500000 kopecks over the same
 * distance is 417 a kilometre.
 */
const tank = (changes: Partial<TankStatsModel>): TankStatsModel => ({
  tank: 1,
  avgLPer100km: 8.12,
  lastLPer100km: 7.8,
  km: 1200,
  volumeMl: 97440,
  costKop: 500000,
  costPerKmKop: 417,
  ...changes,
});

// The chart is loaded on demand: the log is looked at once it is in.
async function show(log: ShownFuelLog) {
  render(
    <PaperProvider>
      <FuelLogContent load={loaded(log)} onRetry={() => undefined} />
    </PaperProvider>,
  );
  // Waiting for the same module inside act lets the lazy chart replace its empty fallback before
  // any assertion; otherwise a missing chart could just mean one not loaded yet.
  await act(() => import('./fuel_consumption_chart'));
}

describe('the fuel log on screen', () => {
  test('shows the figures on top and each fill-up with its litres, cost, price, fuel and consumption', async () => {
    await show({
      fillUps: [fillUp(2, {}), fillUp(1, { dt: '2026-12-20', odo: 119900, full: false, lPer100km: null, fuel: 'diesel', comment: 'трасса М-4' })],
      stats: [tank({})],
    });
    // Some of these stand on both cards, such as the litres and the price, so at least one match
    // is asked for, not exactly one.
    for (const shown of ['8,12 л/100 км', '4,17 ₽/км', '45,50 л · 2 500,00 ₽', '54,95 ₽/л', '3 января 2027 г.', '120 500 км', 'АИ-95', 'ДТ, неполный бак', 'трасса М-4']) {
      expect(screen.getAllByText(text(shown)).length).toBeGreaterThan(0);
    }
    // The last consumption on top and on the newest fill-up; the partial one has none.
    expect(screen.getAllByText('7,8 л/100 км')).toHaveLength(2);
  });

  test('figures that cannot be said yet read as such, and a second tank is named', async () => {
    await show({
      fillUps: [fillUp(2, { tank: 2, fuel: 'lpg', lPer100km: null }), fillUp(1, {})],
      stats: [tank({}), tank({ tank: 2, avgLPer100km: null, lastLPer100km: null, costPerKmKop: null })],
    });
    expect(screen.getByText('Второй бак (ГБО)')).toBeTruthy();
    // All three come from the second tank's summary: average, last and cost per kilometre. The
    // card of a fill-up without consumption leaves the figure out instead.
    expect(screen.getAllByText('нет данных')).toHaveLength(3);
    expect(screen.getByText('Газ (пропан), второй бак')).toBeTruthy();
  });

  test('draws consumption over time once a tank has two points, and says what it shows', async () => {
    const log = {
      fillUps: [
        fillUp(4, { dt: '2027-02-10', odo: 121100, lPer100km: 8.4 }),
        fillUp(3, { dt: '2027-01-20', odo: 120800, full: false, lPer100km: null }),
        fillUp(2, {}),
        fillUp(1, { dt: '2026-12-20', odo: 119900, lPer100km: null }),
      ],
      stats: [tank({})],
    };
    await show(log);
    // Of four fill-ups only 4 and 2 have a consumption, so the summary counts two points and runs
    // from 3 January, the older one. \s also matches the no-break space before "г.".
    const chart = screen.getByRole('image', {
      name: /^Расход по времени: с 3 января 2027\sг\. по 10 февраля 2027\sг\., точек: 2, от 7,8 л\/100 км до 8,4 л\/100 км, последний 8,4 л\/100 км$/,
    });
    expect(chart).toBeTruthy();
    // One point is no line, and none is no chart.
    for (const fillUps of [log.fillUps.slice(1), log.fillUps.slice(2, 3), []]) {
      // Without fill-up 4 a single point is left, once among unmeasured fill-ups and once alone;
      // the last round has no fill-ups at all.
      screen.rerender(
        <PaperProvider>
          <FuelLogContent load={loaded({ ...log, fillUps })} onRetry={() => undefined} />
        </PaperProvider>,
      );
      expect(screen.queryByRole('image')).toBeNull();
    }
  }, 30_000);

  test('with two tanks the chart speaks of each', async () => {
    await show({
      fillUps: [
        fillUp(4, { dt: '2027-02-10', tank: 2, fuel: 'lpg', lPer100km: 11.5 }),
        fillUp(3, { dt: '2027-02-01', lPer100km: 8 }),
        fillUp(2, { dt: '2027-01-10', tank: 2, fuel: 'lpg', lPer100km: 12.25 }),
        fillUp(1, { dt: '2027-01-03', lPer100km: 7.8 }),
      ],
      stats: [tank({}), tank({ tank: 2 })],
    });
    const chart = screen.getByRole('image', { name: /^Расход по времени: Основной бак: с 3 января/ });
    // The summary goes tank by tank in number order, not by date, although the fill-ups alternate
    // between tanks. The lowest value, 11,5, is also the newest, so the range is not simply first
    // to last.
    expect(chart.props.accessibilityLabel).toMatch(/последний 8,0 л\/100 км; Второй бак \(ГБО\): с 10 января 2027\sг\. по 10 февраля 2027\sг\., точек: 2, от 11,5 л\/100 км до 12,25 л\/100 км/);
  }, 30_000);

  test('a fill-up whose change waits on the device says so', async () => {
    // The pending set is matched by id, and only -1 is in it: the other card must stay without the
    // note.
    await show({ fillUps: [fillUp(-1, { lPer100km: null }), fillUp(1, {})], stats: [], pending: new Set([-1]) });
    expect(screen.getAllByText('Ожидает отправки')).toHaveLength(1);
  });

  test('an empty log says how to start', async () => {
    await show({ fillUps: [], stats: [] });
    expect(screen.getByText(EMPTY_FUEL_LOG)).toBeTruthy();
    // Neither summary nor card may be left behind the hint.
    expect(within(screen.root).queryByText(/л\/100 км/)).toBeNull();
  });
});
