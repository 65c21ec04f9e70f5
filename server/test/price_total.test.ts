/*
 * Checks that the price total kept on a car row equals the sum of its records' prices, on each
 * test database. The first test drives changes through the API and compares both figures after
 * them. The second fills a car directly in the database to just below the largest exact integer,
 * then tries creating, changing and importing records at that edge. Both read the two figures
 * through `totals`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { createTestApp, testDatabases, type TestApp } from './helpers/test_app.js';
import { assertRefusal, signIn } from './support/book_client.js';

const record = (price: number | null) => ({ odo: 1, next_distance: null, dt: '2024-01-01', description: null, price });

for (const kind of testDatabases()) {
  describe(`a car's price total on ${kind}`, () => {
    let t: TestApp;
    before(async () => {
      t = await createTestApp(kind);
    });
    after(() => t.cleanup());

    /** The kept total next to the sum of the records. */
    const totals = async (carId: number) => {
      const kept = await t.app.db.selectFrom('cars').select('price_total').where('id', '=', carId).executeTakeFirstOrThrow();
      // SQL's `sum` gives null when there are no rows or no prices, so `coalesce` turns that into
      // 0, the figure expected once the priced records are gone.
      const summed = await t.app.db
        .selectFrom('services')
        .select(sql<number>`coalesce(sum(price), 0)`.as('sum'))
        .where('car_id', '=', carId)
        .executeTakeFirstOrThrow();
      // `Number` makes the two comparable even where a driver returns a large sum as text.
      return [Number(kept.price_total), Number(summed.sum)];
    };

    it('follows every record change: new, changed, deleted, imported, and a group deleted', async () => {
      const user = await signIn(t.app);
      const car = await user.car();
      const [oil, tyres] = [await user.group('Масло'), await user.group('Шины')];
      const first = await user.service(car, oil, record(1000));
      await user.service(car, oil, record(null));
      await user.service(car, tyres, record(250));
      await user.done('PUT', `/api/services/${first}`, record(4000));
      const imported = await user.raw('POST', `/api/cars/${car}/import`, 'Группа;Дата;Пробег;Интервал;Цена;Комментарий\nШины;2024-01-02;;;700;', 'text/csv');
      assert.equal(imported.statusCode, 200, imported.body);
      // 1000 + nothing + 250 is 1250; the change from 1000 to 4000 makes it 4250, and the imported
      // 700 makes 4950.
      assert.deepEqual(await totals(car), [4950, 4950]);
      await user.done('DELETE', `/api/services/${first}`);
      assert.deepEqual(await totals(car), [950, 950]);
      // The imported record joined the existing group of the same name, so deleting that group
      // removes 250 and 700 together. The record without a price remains and adds nothing.
      await user.done('DELETE', `/api/groups/${tyres}`);
      assert.deepEqual(await totals(car), [0, 0]);
    });

    it('refuses a write that would take it past 2^53 - 1, so the summary stays exact', async () => {
      const user = await signIn(t.app);
      const car = await user.car();
      const group = await user.group();
      // Nine thousand records of a trillion each, in one statement's worth of rows.
      const rows = Array.from({ length: 9007 }, () => ({ car_id: car, group_id: group, odo: 1, next_distance: null, dt: '2024-01-01', description: null, price: 1_000_000_000_000 }));
      // 9007 rows in slices of 500 take 19 inserts, the last one with 7 rows.
      for (let at = 0; at < rows.length; at += 500) await t.app.db.insertInto('services').values(rows.slice(at, at + 500)).execute();
      const stored = 9_007_000_000_000_000;
      // The rows went in without the API, so the count and the total are set here to match them:
      // 9007 times 10^12.
      await t.app.db.updateTable('cars').set({ services_total: rows.length, price_total: stored }).where('id', '=', car).execute();
      // 9,007,199,254,740,991 less the stored total leaves 199,254,740,991.
      const room = Number.MAX_SAFE_INTEGER - stored;

      assertRefusal(await user.call('POST', `/api/cars/${car}/groups/${group}/services`, record(room + 1)), 409, 'limit_reached');
      const last = await user.service(car, group, record(room));
      // The change adds just 1 to a record already counted, yet the total would reach 2^53. The
      // check has to look at the resulting total, not at the price alone.
      assertRefusal(await user.call('PUT', `/api/services/${last}`, record(room + 1)), 409, 'limit_reached');
      const file = 'Группа;Дата;Пробег;Интервал;Цена;Комментарий\nНовая;2024-01-01;;;1;';
      assertRefusal(await user.raw('POST', `/api/cars/${car}/import`, file, 'text/csv'), 409, 'limit_reached');
      const summary = await user.call('GET', `/api/cars/${car}/summary`);
      assert.equal(summary.statusCode, 200);
      // Read from the text: JSON.parse would round a total past 2^53.
      assert.match(summary.body, new RegExp(`"total":${Number.MAX_SAFE_INTEGER}[,}]`));
      // In kopecks the records' total would be past 2^53: the totals with fuel say nothing rather than a rounded figure.
      assert.match(summary.body, /"with_fuel":null[,}]/);
      // The three refused writes left both figures at the limit.
      assert.deepEqual(await totals(car), [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER]);
    });
  });
}
