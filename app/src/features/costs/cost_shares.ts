import type { CarCosts } from './car_costs';

let percentFormat: Intl.NumberFormat | undefined;

/** Each row's part of the total in whole per cent, as the locale writes it ("45 %"). */
export function rowShares(costs: CarCosts): string[] {
  percentFormat ??= new Intl.NumberFormat('ru-RU', { style: 'percent', maximumFractionDigits: 0 });
  const format = percentFormat;
  return costs.rows.map((row) => format.format(costs.totalKop > 0 ? row.totalKop / costs.totalKop : 0));
}
