/*
 * Checks the car summary endpoint on each database kind the helper offers: the daily pace, the
 * costs by group and year, the order of groups, the empty answer and the refusals. Each kind gets
 * its own app with one signed-in user and two groups shared by the tests. The tests stay
 * independent because they add records to cars of their own, and the expected figures are worked
 * out from those records.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createTestApp, testDatabases, type TestApp } from './helpers/test_app.js';
import type { SummaryView as Summary } from '../src/schemas/summary.js';
import { assertRefusal, signIn, type BookClient, type ServiceFields } from './support/book_client.js';

/**
 * The pace cases vary only these two fields.
 */
type Dated = Pick<ServiceFields, 'dt' | 'odo'>;

for (const kind of testDatabases()) {
  describe(`car summary on ${kind}`, () => {
    let t: TestApp;
    let user: BookClient;
    let group: number;
    let other: number;

    before(async () => {
      t = await createTestApp(kind);
      user = await signIn(t.app);
      group = await user.group('Масло');
      other = await user.group('Фильтры');
    });
    after(() => t.cleanup());

    const summary = (carId: number) => user.ok<Summary>('GET', `/api/cars/${carId}/summary`);

    it('paces the car from its earliest and latest dated mileage, or not at all', async () => {
      // The pace is kilometres between the first and last dated mileage divided by the days
      // between them. It is null below 14 days, below 100 km or below 1 km a day: 300 km over the
      // 365 days from 2024-01-01 to 2024-12-31 gives about 0.82, hence null. 2024 is a leap year,
      // so 20 February to 5 March is exactly 14 days. In the last case the lowest mileage of the
      // first day, 1000, and the highest of the last day, 4200, give 3200 km over 60 days; the
      // 9,000,000 in between is ignored because of its date.
      const cases: { name: string; records: Dated[]; pace: number | null }[] = [
        { name: 'no records', records: [], pace: null },
        { name: 'one record', records: [{ dt: '2024-01-01', odo: 1000 }], pace: null },
        {
          name: 'dates 13 days apart',
          records: [{ dt: '2024-01-01', odo: 1000 }, { dt: '2024-01-14', odo: 5000 }],
          pace: null,
        },
        {
          name: 'exactly 14 days and 100 km',
          records: [{ dt: '2024-02-20', odo: 1000 }, { dt: '2024-03-05', odo: 1100 }],
          pace: 100 / 14,
        },
        {
          name: 'mileages 99 km apart',
          records: [{ dt: '2024-01-01', odo: 1000 }, { dt: '2024-03-01', odo: 1099 }],
          pace: null,
        },
        {
          name: 'only records without mileage',
          records: [{ dt: '2024-01-01', odo: null }, { dt: '2024-06-01', odo: null }],
          pace: null,
        },
        {
          name: 'records without mileage around the dated ones are passed over',
          records: [
            { dt: '2023-01-01', odo: null },
            { dt: '2024-01-01', odo: 10_000 },
            { dt: '2024-01-31', odo: 11_500 },
            { dt: '2025-01-01', odo: null },
          ],
          pace: 50,
        },
        {
          name: 'under 1 km a day',
          records: [{ dt: '2024-01-01', odo: 1000 }, { dt: '2024-12-31', odo: 1300 }],
          pace: null,
        },
        {
          name: 'mileage going down',
          records: [{ dt: '2024-01-01', odo: 9000 }, { dt: '2024-03-01', odo: 1000 }],
          pace: null,
        },
        {
          name: 'by date, not by mileage or entry order, across groups; lowest and highest mileage of a day',
          records: [
            { dt: '2024-03-01', odo: 4000 },
            { dt: '2024-01-01', odo: 1200 },
            { dt: '2024-03-01', odo: 4200 },
            { dt: '2024-01-01', odo: 1000 },
            { dt: '2024-02-01', odo: 9_000_000 },
          ],
          pace: 3200 / 60,
        },
      ];
      for (const { name, records, pace } of cases) {
        const car = await user.car(name);
        for (const [index, record] of records.entries()) {
          // Alternating the groups proves that the pace spans the whole car; awaiting each call
          // keeps the entry order of the case.
          await user.service(car, index % 2 === 0 ? group : other, record);
        }
        const answer = await summary(car);
        if (pace === null) assert.equal(answer.km_per_day, null, name);
        else assert.ok(Math.abs(answer.km_per_day! - pace) < 1e-9, `${name}: ${answer.km_per_day}`);
      }
    });

    it('sums the car\'s prices by group and by year, leaving out unpriced records and other cars', async () => {
      const car = await user.car('Расходы');
      const third = await user.group('Шины');
      const unpriced = await user.group('Без цен');
      // The two prices of a trillion push the sums far past 32 bits, while they stay exact as
      // JavaScript numbers. A price of 0 is a price, unlike null.
      const priced: [number, string, number | null][] = [
        [group, '2023-05-01', 1000],
        [group, '2024-05-01', 2500],
        [other, '2024-07-01', 1_000_000_000_000],
        [other, '2022-01-01', 1_000_000_000_000],
        [third, '2024-01-01', 0],
        [third, '2024-02-01', null],
        [unpriced, '2021-01-01', null],
      ];
      for (const [groupId, dt, price] of priced) await user.service(car, groupId, { dt, price });
      // Neither another car of the user nor another user's car counts.
      await user.service(await user.car('Другая'), group, { price: 777 });
      // The stranger's group has the same name, so matching groups by name across users would show
      // up in the totals.
      const stranger = await signIn(t.app);
      await stranger.service(await stranger.car(), await stranger.group('Масло'), { price: 999 });

      const { costs } = await summary(car);
      // Groups come with the largest total first, years in ascending order. The zero-priced record
      // keeps its group in the list with total 0, while the group with only an unpriced record is
      // absent, and so is its year 2021. For 2024 the sum is 2500 + 1,000,000,000,000 + 0.
      assert.deepEqual(costs, {
        total: 2_000_000_003_500,
        by_group: [
          { group_id: other, group_name: 'Фильтры', total: 2_000_000_000_000 },
          { group_id: group, group_name: 'Масло', total: 3500 },
          { group_id: third, group_name: 'Шины', total: 0 },
        ],
        by_year: [
          { year: 2022, total: 1_000_000_000_000 },
          { year: 2023, total: 1000 },
          { year: 2024, total: 1_000_000_002_500 },
        ],
      });
    });

    it('keeps the group list order between groups of equal total', async () => {
      const owner = await signIn(t.app);
      const car = await owner.car('Поровну');
      const a = await owner.group('А');
      const b = await owner.group('Б');
      await owner.service(car, b, { price: 500 });
      await owner.service(car, a, { price: 500 });
      // Saves the given group order, then reads back the order in which the summary lists the
      // groups.
      const order = async (ids: number[]) => {
        await owner.done('POST', '/api/groups/update_sort', ids);
        return (await owner.ok<Summary>('GET', `/api/cars/${car}/summary`)).costs.by_group.map((g) => g.group_id);
      };
      // Both orders are tried on the same records, so sorting ties by id, name or time of entry
      // would fail one of the two.
      assert.deepEqual(await order([b, a]), [b, a]);
      assert.deepEqual(await order([a, b]), [a, b]);
    });

    it('answers an empty summary for a car without records', async () => {
      // Without records the sections are still there, with zero totals and empty year lists, and
      // the named ones keep their group names. Only the pace is null.
      assert.deepEqual(await summary(await user.car('Пустая')), {
        km_per_day: null,
        costs: { total: 0, by_group: [], by_year: [] },
        fuel: { group_name: 'Топливо', total_kop: 0, by_year: [] },
        with_fuel: { total_kop: 0, by_year: [] },
        documents: { group_name: 'Страховка и документы', total_kop: 0, by_year: [] },
        fines: { group_name: 'Штрафы', total_kop: 0, by_year: [] },
        with_lines: { total_kop: 0, by_year: [] },
      });
    });

    it('refuses a missing car, another user\'s car, a malformed id and a missing token in the error form', async () => {
      const stranger = await signIn(t.app);
      const foreign = await stranger.car();
      // Another user's car is answered exactly like one that does not exist, so the reply does not
      // tell that the id is taken. A malformed id is a 400 instead.
      assertRefusal(await user.call('GET', `/api/cars/${foreign}/summary`), 404, 'not_found');
      assertRefusal(await user.call('GET', '/api/cars/999999/summary'), 404, 'not_found');
      assertRefusal(await user.call('GET', '/api/cars/abc/summary'), 400, 'validation_error');
      // Goes straight to the app without the user's client, so no token is sent. The car exists,
      // yet the answer is 401 and not 404.
      assertRefusal(await t.app.inject({ method: 'GET', url: `/api/cars/${foreign}/summary` }), 401, 'unauthorized');
    });
  });
}
