import type { Costs } from './costs.js';

/** A cost beside the record groups (fuel, documents), in kopecks, years ascending. */
export interface CostLine {
  group_name: string;
  total_kop: number;
  by_year: { year: number; total_kop: number }[];
}

/** The totals of the records and the lines together, in kopecks; null when one would be past 2^53 and so not exact. */
export type CostTotals = { total_kop: number; by_year: { year: number; total_kop: number }[] } | null;

export function costLine(name: string, byYear: readonly { year: number; total_kop: number }[]): CostLine {
  return { group_name: name, total_kop: byYear.reduce((sum, { total_kop }) => sum + total_kop, 0), by_year: [...byYear] };
}

/**
 * The records' costs (whole roubles) and the lines (kopecks) summed per year, in kopecks.
 * Summed exactly: records' totals go up to 2^53 roubles, a hundred times that in kopecks.
 */
export function totalsWith(records: Costs, lines: readonly CostLine[]): CostTotals {
  const years = new Map<number, bigint>(records.by_year.map(({ year, total }) => [year, BigInt(total) * 100n]));
  let total = BigInt(records.total) * 100n;
  for (const line of lines) {
    for (const { year, total_kop } of line.by_year) years.set(year, (years.get(year) ?? 0n) + BigInt(total_kop));
    total += BigInt(line.total_kop);
  }
  // Every year's total is at most the whole, so the whole being exact makes them all so.
  if (total > BigInt(Number.MAX_SAFE_INTEGER)) return null;
  return {
    total_kop: Number(total),
    by_year: [...years.entries()].map(([year, sum]) => ({ year, total_kop: Number(sum) })).sort((a, b) => a.year - b.year),
  };
}
