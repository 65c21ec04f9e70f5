import type { CostLineModel, CostsModel, YearKopModel } from './data/models/car_summary_model';

/** One line of the costs list: a record group or a cost beside the groups, such as fuel. */
export interface CostRow {
  readonly key: string;
  readonly name: string;
  readonly totalKop: number;
}

/** What the costs screen shows, in kopecks: records and the other lines together. */
export interface CarCosts {
  readonly totalKop: number;
  /** Years ascending. */
  readonly byYear: readonly YearKopModel[];
  /** By total, highest first; equal totals keep the groups' order, then the lines'. */
  readonly rows: readonly CostRow[];
}

/**
 * Folds the records' costs (whole roubles) and the lines beside them (kopecks) into one list
 * and one set of yearly totals. A line without a single entry (no fill-up at all) is left out,
 * as a group without priced records is.
 */
export function carCosts(costs: CostsModel, lines: readonly CostLineModel[]): CarCosts {
  const shown = lines.filter((line) => line.byYear.length > 0);
  const years = new Map<number, number>(costs.byYear.map((entry) => [entry.year, entry.total * 100]));
  for (const line of shown) {
    for (const entry of line.byYear) years.set(entry.year, (years.get(entry.year) ?? 0) + entry.totalKop);
  }
  const rows: CostRow[] = [
    ...costs.byGroup.map((group) => ({ key: `group-${group.groupId}`, name: group.groupName, totalKop: group.total * 100 })),
    ...shown.map((line) => ({ key: `line-${line.key}`, name: line.name, totalKop: line.totalKop })),
  ];
  return {
    totalKop: costs.total * 100 + shown.reduce((sum, line) => sum + line.totalKop, 0),
    byYear: [...years.entries()].map(([year, totalKop]) => ({ year, totalKop })).sort((a, b) => a.year - b.year),
    // Array.prototype.sort is stable.
    rows: rows.sort((a, b) => b.totalKop - a.totalKop),
  };
}
