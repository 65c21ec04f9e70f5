import type { CostsModel } from './data/models/car_summary_model';

let percentFormat: Intl.NumberFormat | undefined;

/** Each group's part of the total in whole per cent, as the locale writes it ("45 %"). */
export function groupShares(costs: CostsModel): string[] {
  percentFormat ??= new Intl.NumberFormat('ru-RU', { style: 'percent', maximumFractionDigits: 0 });
  const format = percentFormat;
  return costs.byGroup.map((group) => format.format(costs.total > 0 ? group.total / costs.total : 0));
}
