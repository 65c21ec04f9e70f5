import type { Costs } from '../costs.js';

export const FUEL_COST_NAME = 'Топливо';

export interface FuelCosts {
  fuel: { group_name: string; total_kop: number; by_year: { year: number; total_kop: number }[] };
  with_fuel: { total_kop: number; by_year: { year: number; total_kop: number }[] };
}

/**
 * Fuel as a line beside the record groups, and the yearly totals with it. Records cost whole
 * roubles and fill-ups kopecks, so the totals with fuel are in kopecks; the records' own
 * figures stay as they were.
 */
export function fuelCosts(records: Costs, fuelByYear: readonly { year: number; total_kop: number }[]): FuelCosts {
  const years = new Map<number, number>(records.by_year.map(({ year, total }) => [year, total * 100]));
  for (const { year, total_kop } of fuelByYear) years.set(year, (years.get(year) ?? 0) + total_kop);
  const fuelTotal = fuelByYear.reduce((sum, { total_kop }) => sum + total_kop, 0);
  return {
    fuel: { group_name: FUEL_COST_NAME, total_kop: fuelTotal, by_year: [...fuelByYear] },
    with_fuel: {
      total_kop: records.total * 100 + fuelTotal,
      by_year: [...years.entries()].map(([year, total_kop]) => ({ year, total_kop })).sort((a, b) => a.year - b.year),
    },
  };
}
