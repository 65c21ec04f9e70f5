/** The sum of a car's prices in one group and one year. */
export interface CostCell {
  group_id: number;
  group_name: string;
  year: number;
  total: number;
}

export interface Costs {
  total: number;
  by_group: { group_id: number; group_name: string; total: number }[];
  by_year: { year: number; total: number }[];
}

/**
 * Folds the per group and year sums into the car's costs. The cells come in the group
 * list's order, which breaks ties between groups of equal total; years go up.
 */
export function collectCosts(cells: readonly CostCell[]): Costs {
  const groups = new Map<number, Costs['by_group'][number]>();
  const years = new Map<number, number>();
  let total = 0;
  for (const cell of cells) {
    total += cell.total;
    const group = groups.get(cell.group_id) ?? { group_id: cell.group_id, group_name: cell.group_name, total: 0 };
    group.total += cell.total;
    groups.set(cell.group_id, group);
    years.set(cell.year, (years.get(cell.year) ?? 0) + cell.total);
  }
  return {
    total,
    // Array.prototype.sort is stable, so equal totals keep the group list's order.
    by_group: [...groups.values()].sort((a, b) => b.total - a.total),
    by_year: [...years.entries()].map(([year, sum]) => ({ year, total: sum })).sort((a, b) => a.year - b.year),
  };
}
