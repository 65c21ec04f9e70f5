import type { CarSummaryModel } from './data/models/car_summary_model';

/** One row of the costs screen: a record group or a line beside them (fuel, fines), in kopecks. */
export interface CostRow {
  readonly key: string;
  readonly name: string;
  readonly totalKop: number;
}

/** What a car has cost: its total, its years and its rows, everything beside the records included where the server summed it. */
export interface CarCosts {
  readonly totalKop: number;
  readonly byYear: readonly { readonly year: number; readonly totalKop: number }[];
  /** By total, largest first. */
  readonly rows: readonly CostRow[];
}

export function carCosts(summary: CarSummaryModel): CarCosts {
  const { costs, lines, allCosts } = summary;
  const groups: CostRow[] = costs.byGroup.map((group) => ({ key: `group ${group.groupId}`, name: group.groupName, totalKop: group.total * 100 }));
  if (allCosts === null) {
    return { totalKop: costs.total * 100, byYear: costs.byYear.map((year) => ({ year: year.year, totalKop: year.total * 100 })), rows: groups };
  }
  const beside = lines.filter((line) => line.totalKop > 0).map((line) => ({ key: `line ${line.name}`, name: line.name, totalKop: line.totalKop }));
  // A stable sort keeps the groups' own order among equal sums.
  const rows = [...groups, ...beside].sort((a, b) => b.totalKop - a.totalKop);
  return { totalKop: allCosts.totalKop, byYear: allCosts.byYear, rows };
}
