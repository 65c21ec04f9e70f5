import type { Costs } from '../costs.js';

export const FUEL_COST_NAME = 'Топливо';

export interface FuelCosts {
  fuel: { group_name: string; total_kop: number; by_year: { year: number; total_kop: number }[] };
  /** Null when a total in kopecks would be past 2^53 and so not exact. */
  with_fuel: { total_kop: number; by_year: { year: number; total_kop: number }[] } | null;
}

/**
 * Fuel as a line beside the record groups, and the yearly totals with it. Records cost whole
 * roubles and fill-ups kopecks, so the totals with fuel are in kopecks; the records' own
 * figures stay as they were.
 */
export function fuelCosts(records: Costs, fuelByYear: readonly { year: number; total_kop: number }[]): FuelCosts {
  // Summed exactly: records' totals go up to 2^53 roubles, a hundred times that in kopecks.
  const years = new Map<number, bigint>(records.by_year.map(({ year, total }) => [year, BigInt(total) * 100n]));
  for (const { year, total_kop } of fuelByYear) years.set(year, (years.get(year) ?? 0n) + BigInt(total_kop));
  const fuelTotal = fuelByYear.reduce((sum, { total_kop }) => sum + total_kop, 0);
  const total = BigInt(records.total) * 100n + BigInt(fuelTotal);
  const exact = total <= BigInt(Number.MAX_SAFE_INTEGER);
  return {
    fuel: { group_name: FUEL_COST_NAME, total_kop: fuelTotal, by_year: [...fuelByYear] },
    // Every year's total is at most the whole, so the whole being exact makes them all so.
    with_fuel: exact
      ? {
          total_kop: Number(total),
          by_year: [...years.entries()].map(([year, sum]) => ({ year, total_kop: Number(sum) })).sort((a, b) => a.year - b.year),
        }
      : null,
  };
}
