import type { FuelStatsView, TankStats } from '../../schemas/fuel.js';
import { chainOrder, litresPer100Km, segments, type ChainFillUp } from './consumption.js';

export interface CostedFillUp extends ChainFillUp {
  cost_kop: number;
}

/** Kopecks over kilometres, rounded half up; null over none. */
function perKm(costKop: number, km: number): number | null {
  return km > 0 ? Math.floor((costKop * 2 + km) / (2 * km)) : null;
}

function tankStats(tank: number, fillUps: CostedFillUp[]): TankStats {
  const ordered = [...fillUps].sort(chainOrder);
  const valid = segments(ordered);
  const km = valid.reduce((sum, segment) => sum + segment.km, 0);
  const volume = valid.reduce((sum, segment) => sum + segment.volume_ml, 0);
  const last = valid.at(-1);
  const first = ordered[0];
  const newest = ordered.at(-1);
  // The fuel bought at the first fill-up was driven before the first mileage: the kilometres
  // from it to the last one are driven on what was bought after it.
  const boughtAfterFirst = ordered.slice(1).reduce((sum, fillUp) => sum + fillUp.cost_kop, 0);
  const months = new Map<string, { month: string; cost_kop: number; volume_ml: number }>();
  for (const fillUp of ordered) {
    const month = fillUp.dt.slice(0, 7);
    const cell = months.get(month) ?? { month, cost_kop: 0, volume_ml: 0 };
    cell.cost_kop += fillUp.cost_kop;
    cell.volume_ml += fillUp.volume_ml;
    months.set(month, cell);
  }
  return {
    tank,
    // Litres of all valid segments over their kilometres: a short segment weighs what it drove.
    avg_l_per_100km: litresPer100Km(volume, km),
    last_l_per_100km: last === undefined ? null : litresPer100Km(last.volume_ml, last.km),
    km,
    volume_ml: volume,
    cost_kop: ordered.reduce((sum, fillUp) => sum + fillUp.cost_kop, 0),
    cost_per_km_kop: first === undefined || newest === undefined ? null : perKm(boughtAfterFirst, newest.odo - first.odo),
    months: [...months.values()].sort((a, b) => (a.month < b.month ? -1 : 1)),
  };
}

/** The log's figures per tank, tanks in order; a tank without fill-ups is not listed. */
export function fuelStats(fillUps: readonly CostedFillUp[]): FuelStatsView {
  const tanks = new Map<number, CostedFillUp[]>();
  for (const fillUp of fillUps) {
    const tank = tanks.get(fillUp.tank);
    if (tank === undefined) tanks.set(fillUp.tank, [fillUp]);
    else tank.push(fillUp);
  }
  return { tanks: [...tanks.entries()].sort(([a], [b]) => a - b).map(([tank, list]) => tankStats(tank, list)) };
}
