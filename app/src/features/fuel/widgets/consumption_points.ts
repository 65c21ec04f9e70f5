import type { FillUpModel } from '../data/models/fill_up_model';
import { consumption } from '../fuel_format';
import { fillUpDate } from './fill_up_dates';
import { tankName } from './tank_name';

/** One full fill-up that tells a consumption, as a point of the chart. */
export interface ConsumptionPoint {
  readonly dt: string;
  readonly tank: number;
  readonly lPer100km: number;
}

/** The consumption points, oldest first as the log's newest-first order reversed; fill-ups without one are left out. */
export function consumptionPoints(fillUps: readonly FillUpModel[]): ConsumptionPoint[] {
  return fillUps.flatMap((fillUp) => (fillUp.lPer100km === null ? [] : [{ dt: fillUp.dt, tank: fillUp.tank, lPer100km: fillUp.lPer100km }])).reverse();
}

/** A chart needs two points of one tank at least to draw a line. */
export function hasConsumptionLine(points: readonly ConsumptionPoint[]): boolean {
  const seen = new Set<number>();
  for (const point of points) {
    if (seen.has(point.tank)) return true;
    seen.add(point.tank);
  }
  return false;
}

function tankSummary(points: readonly ConsumptionPoint[]): string {
  const values = points.map((point) => point.lPer100km);
  const first = points[0]!;
  const last = points[points.length - 1]!;
  return (
    `с ${fillUpDate(first.dt)} по ${fillUpDate(last.dt)}, точек: ${points.length}, ` +
    `от ${consumption(Math.min(...values))} до ${consumption(Math.max(...values))}, последний ${consumption(last.lPer100km)}`
  );
}

/** What a screen reader says of the chart: per tank the period, the range and the last value. */
export function consumptionSummary(points: readonly ConsumptionPoint[]): string {
  const tanks = [...new Set(points.map((point) => point.tank))].sort((a, b) => a - b);
  const parts = tanks.map((tank) => {
    const summary = tankSummary(points.filter((point) => point.tank === tank));
    return tanks.length > 1 ? `${tankName(tank)}: ${summary}` : summary;
  });
  return `Расход по времени: ${parts.join('; ')}`;
}
