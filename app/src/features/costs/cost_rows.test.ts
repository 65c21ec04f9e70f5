/** @jest-environment node */
import { carCosts } from './cost_rows';
import { rowShares } from './cost_shares';
import { CarSummaryModel, CostsModel, GroupCostModel, YearCostModel } from './data/models/car_summary_model';

/**
 * Record sums are whole roubles, while the expectations below are in kopecks: 3000 here becomes
 * 300000 there.
 */
const records = new CostsModel(3000, [new GroupCostModel(2, 'Масло', 2000), new GroupCostModel(5, 'Фильтры', 1000)], [new YearCostModel(2026, 3000)]);

describe('the rows of the costs screen', () => {
  test('the records alone when the server gives no exact sum with the lines beside them', () => {
    // The last argument is the combined sum; with null the rows come from the groups alone, so the
    // 25000 of fines enters neither the total nor the list.
    const costs = carCosts(new CarSummaryModel(null, records, [{ name: 'Штрафы', totalKop: 25000, byYear: [] }], null));
    expect(costs.totalKop).toBe(300000);
    expect(costs.rows.map((row) => row.name)).toEqual(['Масло', 'Фильтры']);
  });

  test('fuel and paid fines join the groups by their sums, a line of nothing left out, and the shares are of the whole', () => {
    const lines = [
      { name: 'Топливо', totalKop: 0, byYear: [] },
      { name: 'Штрафы', totalKop: 150050, byYear: [{ year: 2027, totalKop: 150050 }] },
    ];
    // The records' 300000 plus the fines' 150050 make 450050, each under its own year.
    const all = { totalKop: 450050, byYear: [{ year: 2026, totalKop: 300000 }, { year: 2027, totalKop: 150050 }] };
    const costs = carCosts(new CarSummaryModel(null, records, lines, all));
    expect(costs.rows.map((row) => [row.name, row.totalKop])).toEqual([
      ['Масло', 200000],
      ['Штрафы', 150050],
      ['Фильтры', 100000],
    ]);
    expect(costs.byYear).toEqual(all.byYear);
    // 200000, 150050 and 100000 of 450050 are 44.4, 33.3 and 22.2 per cent; each is rounded alone,
    // so they add up to 99. The replace turns the locale's special space into a plain one.
    expect(rowShares(costs).map((share) => share.replace(/\s/g, ' '))).toEqual(['44 %', '33 %', '22 %']);
  });
});
