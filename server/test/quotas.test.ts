/*
 * Checks the ceilings on the groups, cars and records one user may keep, first as values read by
 * loadConfig and then through the API on each test database. One suite starts its app with the
 * small QUOTAS, so that single creations and CSV imports reach a limit within a few calls; the
 * other keeps the defaults and fills all 1,000 groups. Tests in a suite share one app but sign in
 * separately, which keeps their counts apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { loadConfig } from '../src/config.js';
import { createTestApp, testDatabases, type TestApp } from './helpers/test_app.js';
import { assertRefusal, signIn, type BookClient } from './support/book_client.js';
import type { GroupView as Group } from '../src/schemas/groups.js';

const QUOTAS = { MAX_GROUPS_PER_USER: '3', MAX_CARS_PER_USER: '2', MAX_RECORDS_PER_CAR: '4' };
const HEADER = 'Группа;Дата;Пробег;Интервал;Цена;Комментарий';

it('keeps up to 1,000 groups and cars per user and 100,000 records and fill-ups per car unless set otherwise', () => {
  const perCar = { tyreSetsPerCar: 100, tyreMountsPerCar: 10_000, finesPerCar: 10_000, documentsPerCar: 1000 };
  assert.deepEqual(loadConfig({}).quotas, { groupsPerUser: 1000, carsPerUser: 1000, recordsPerCar: 100_000, fillUpsPerCar: 100_000, ...perCar });
  // The environment gives strings, and the strict deepEqual tells '3' from 3, so this also checks
  // the conversion to numbers. What QUOTAS leaves out keeps its default.
  assert.deepEqual(loadConfig(QUOTAS).quotas, { groupsPerUser: 3, carsPerUser: 2, recordsPerCar: 4, fillUpsPerCar: 100_000, ...perCar });
});

for (const kind of testDatabases()) {
  describe(`what one user may keep, on ${kind}`, () => {
    let t: TestApp;
    before(async () => {
      t = await createTestApp(kind, { env: QUOTAS });
    });
    after(() => t.cleanup());

    const kinds: { what: string; max: number; make: (user: BookClient, car: number, group: number) => Promise<LightMyRequestResponse> }[] = [
      { what: 'groups', max: 3, make: (user) => user.call('POST', '/api/groups', { name: 'Группа' }) },
      { what: 'cars', max: 2, make: (user) => user.call('POST', '/api/cars', { name: 'Машина', odo: 1, avatar: false }) },
      {
        what: 'records',
        max: 4,
        make: (user, car, group) =>
          user
            .call('POST', `/api/cars/${car}/groups/${group}/services`, { odo: 1, next_distance: null, dt: '2024-01-01', description: null, price: null })
            ,
      },
    ];
    for (const { what, max, make } of kinds) {
      it(`refuses ${what} past the limit with 409, also when asked for in parallel`, async () => {
        const user = await signIn(t.app);
        // The records' car and group take one place of their own kind.
        const car = await user.car();
        const group = await user.group();
        // The group or car made above has used a place: 3 - 1 leaves 2 groups and 2 - 1 leaves 1
        // car. The new car has no records yet, so all 4 places are open.
        const left = what === 'groups' || what === 'cars' ? max - 1 : max;
        // Four requests too many go out together, for example 6 for 2 free group places. If the
        // count and the insert could interleave between requests, more than left of them would
        // succeed.
        const statuses = (await Promise.all(Array.from({ length: left + 4 }, () => make(user, car, group)))).map((r) => r.statusCode);
        assert.deepEqual(statuses.filter((s) => s === 200).length, left, String(statuses));
        assert.ok(statuses.every((s) => s === 200 || s === 409), String(statuses));
        assertRefusal(await make(user, car, group), 409, 'limit_reached');
        if (what === 'groups') {
          // Parallel creations still get a place each.
          const sorts = (await user.ok<Group[]>('GET', '/api/groups')).map((g) => g.sort);
          assert.deepEqual(sorts, [1, 2, 3]);
        }
      });
    }

    it('counts an import against the limits before it writes anything', async () => {
      const user = await signIn(t.app);
      const car = await user.car();
      const oil = await user.group('Масло');
      await user.group('Фильтры');
      await user.service(car, oil);
      const file = (rows: string[]) => [HEADER, ...rows].join('\n');
      // Each case breaks one limit only. The first makes 1 + 4 = 5 records in a known group; the
      // second makes 2 + 2 = 4 groups but just 3 records.
      const cases: [string, string, RegExp][] = [
        ['four records into a car holding one', file(['Масло;2024-01-01;;;;', 'Масло;2024-01-02;;;;', 'Масло;2024-01-03;;;;', 'Масло;2024-01-04;;;;']), /Записей у автомобиля может быть не больше 4/],
        ['two new groups for a user holding two', file(['Тормоза;2024-01-01;;;;', 'Шины;2024-01-01;;;;']), /Групп может быть не больше 3/],
      ];
      for (const [label, body, message] of cases) {
        const response = await user.raw('POST', `/api/cars/${car}/import`, body, 'text/csv');
        assertRefusal(response, 409, 'limit_reached', label);
        assert.match(response.json<{ message: string }>().message, message, label);
      }
      assert.deepEqual((await user.ok<Group[]>('GET', '/api/groups')).map((g) => g.name), ['Масло', 'Фильтры']);
      const [{ services_total }] = await user.ok<{ services_total: number }[]>('GET', '/api/cars');
      assert.equal(services_total, 1);
      // Lands exactly on both limits: 1 + 3 = 4 records, and 2 + 1 = 3 groups, since Тормоза on
      // two rows is one new group. Anything left over from the refused imports would make this one
      // fail.
      const fits = await user.raw('POST', `/api/cars/${car}/import`, file(['Масло;2024-01-01;;;;', 'Тормоза;2024-01-01;;;;', 'Тормоза;2024-01-02;;;;']), 'text/csv');
      assert.equal(fits.statusCode, 200, fits.body);
    });
  });

  describe(`the default group limit on ${kind}`, () => {
    let t: TestApp;
    before(async () => {
      t = await createTestApp(kind);
    });
    after(() => t.cleanup());

    it('holds 1,000 groups, refuses the next one, and reorders all of them in one request', async () => {
      const user = await signIn(t.app);
      const rows = Array.from({ length: 999 }, (_, i) => ({ user_id: user.userId, name: `Группа ${i + 1}`, sort: i + 1 }));
      // Batches start at 0, 250, 500 and 750, the last with 249 rows, which bounds the values
      // bound in one statement.
      for (let at = 0; at < rows.length; at += 250) await t.app.db.insertInto('groups').values(rows.slice(at, at + 250)).execute();
      assert.equal((await user.call('POST', '/api/groups', { name: 'Последняя' })).statusCode, 200);
      assertRefusal(await user.call('POST', '/api/groups', { name: 'Лишняя' }), 409, 'limit_reached');
      const ids = (await user.ok<Group[]>('GET', '/api/groups')).map((g) => g.group_id);
      assert.equal(ids.length, 1000);
      // Array reverse works in place, so a copy is sent and ids keeps the old order for the
      // comparisons below.
      await user.done('POST', '/api/groups/update_sort', [...ids].reverse());
      const after = await user.ok<Group[]>('GET', '/api/groups');
      assert.deepEqual(after.map((g) => g.group_id), [...ids].reverse());
      assert.deepEqual(after.map((g) => g.sort), ids.map((_, i) => i + 1));
    });
  });
}
