import { costLine, totalsWith, type CostLine, type CostTotals } from '../cost_lines.js';
import type { Costs } from '../costs.js';

export const FUEL_COST_NAME = 'Топливо';

export interface FuelCosts {
  fuel: CostLine;
  /** Null when a total in kopecks would be past 2^53 and so not exact. */
  with_fuel: CostTotals;
}

/**
 * Fuel as a line beside the record groups, and the yearly totals with it. Records cost whole
 * roubles and fill-ups kopecks, so the totals with fuel are in kopecks; the records' own
 * figures stay as they were.
 */
export function fuelCosts(records: Costs, fuelByYear: readonly { year: number; total_kop: number }[]): FuelCosts {
  const fuel = costLine(FUEL_COST_NAME, fuelByYear);
  return { fuel, with_fuel: totalsWith(records, [fuel]) };
}
