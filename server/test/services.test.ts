/*
 * Drives the service record routes over HTTP, once per test database, as one signed-in user with a
 * shared car and group. The tests run in order and share that car: it must still be empty when the
 * 404 test checks its total, and it gains records only afterwards. The tests that count, order or
 * delete a car's records create a car of their own for it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createTestApp, testDatabases, type TestApp } from './helpers/test_app.js';
import type { ServiceView as Service } from '../src/schemas/services.js';
import { assertRefusal, signIn, type BookClient, type ServiceFields } from './support/book_client.js';

const record: ServiceFields = { odo: 1000, next_distance: 10_000, dt: '2024-05-01', description: 'Масло 5W-30', price: 4500 };

for (const kind of testDatabases()) {
  describe(`service records on ${kind}`, () => {
    let t: TestApp;
    let user: BookClient;
    let car: number;
    let group: number;
    let url: string;

    before(async () => {
      t = await createTestApp(kind);
      user = await signIn(t.app);
      car = await user.car('Лада', 50_000);
      group = await user.group('Масло');
      url = `/api/cars/${car}/groups/${group}/services`;
    });
    after(() => t.cleanup());

    // Reads the total the car list reports instead of counting records, so the tests can hold it
    // against the records they made. A car absent from the list makes this throw.
    const carTotal = async (carId: number): Promise<number> =>
      (await user.ok<{ car_id: number; services_total: number }[]>('GET', '/api/cars')).find((c) => c.car_id === carId)!
        .services_total;

    it('creates, lists highest mileage first, changes and deletes records', async () => {
      const listCar = await user.car('Список', 0);
      const listUrl = `/api/cars/${listCar}/groups/${group}/services`;
      const created = await user.ok<Service>('POST', listUrl, record);
      // The new id cannot be known beforehand, so it is taken from the answer; every other field
      // must come back as sent, with the two omitted ones as null.
      assert.deepEqual(created, { service_id: created.service_id, ...record, next_months: null, receipt: null });
      const bare = await user.ok<Service>('POST', listUrl, {
        odo: null,
        next_distance: null,
        dt: '2024-02-29',
        description: null,
        price: null,
      });
      // Both values are the largest accepted: the refusal cases below go one higher, to 10,000,000
      // and 1,000,000,000,001.
      const high = await user.service(listCar, group, { odo: 9_999_999, price: 1_000_000_000_000 });
      const tieOld = await user.service(listCar, group, { odo: 500 });
      const tieNew = await user.service(listCar, group, { odo: 500, description: 'x'.repeat(2000) });

      const list = await user.ok<Service[]>('GET', listUrl);
      // Mileages run 9,999,999, 1000, 500, 500, none. Of two equal mileages the later record comes
      // first, and a record without mileage goes last, which needs care because databases differ
      // in where they sort nulls by default.
      assert.deepEqual(
        list.map((s) => s.service_id),
        [high, created.service_id, tieNew, tieOld, bare.service_id],
      );
      assert.deepEqual(list[4], { ...bare, next_months: null });
      assert.equal(list[0].price, 1_000_000_000_000);
      assert.equal(await carTotal(listCar), 5);

      // A price of 0 must stay 0 and not turn into null, which stands for no price.
      const change: ServiceFields = { odo: 100, next_distance: null, dt: '2023-12-31', description: null, price: 0 };
      await user.done('PUT', `/api/services/${created.service_id}`, change);
      const changed = await user.ok<Service[]>('GET', listUrl);
      // At mileage 100 the record drops below both 500s but stays above the one without mileage,
      // hence second from the end.
      assert.deepEqual(changed.at(-2), { service_id: created.service_id, ...change, next_months: null, receipt: null });

      await user.done('DELETE', `/api/services/${tieOld}`);
      assert.ok(!(await user.ok<Service[]>('GET', listUrl)).some((s) => s.service_id === tieOld));
      assert.equal(await carTotal(listCar), 4);
      assertRefusal(await user.call('DELETE', `/api/services/${tieOld}`), 404, 'not_found');
      assertRefusal(await user.call('PUT', `/api/services/${tieOld}`, record), 404, 'not_found');
      // The refused second delete must not lower the total again: 5 records less one is still 4.
      assert.equal(await carTotal(listCar), 4);
    });

    it('answers 404 for a missing car or group and creates nothing', async () => {
      for (const path of [`/api/cars/999999/groups/${group}/services`, `/api/cars/${car}/groups/999999/services`]) {
        assertRefusal(await user.call('GET', path), 404, 'not_found');
        assertRefusal(await user.call('POST', path, record), 404, 'not_found');
      }
      // Holds only while no earlier test has added a record to the shared car.
      assert.equal(await carTotal(car), 0);
    });

    it('refuses malformed record bodies and ids', async (ctx) => {
      const existing = await user.service(car, group, record);
      const unchanged = await user.ok<Service[]>('GET', url);
      // Leaves the key out entirely, which differs from sending null: a null price or mileage is
      // accepted above, a missing key is not.
      const without = (key: keyof ServiceFields) => Object.fromEntries(Object.entries(record).filter(([k]) => k !== key));
      // Nearly every body is the valid record with one thing wrong, so a refusal points at that
      // one rule. Several sit just past a limit accepted above: 2001 characters against 2000, or
      // 29 February in 2023 against 2024.
      const bodies: [string, unknown][] = [
        ['no keys', {}],
        ['no date', without('dt')],
        ['no price key', without('price')],
        ['no mileage key', without('odo')],
        ['null date', { ...record, dt: null }],
        ['date with a time', { ...record, dt: '2024-05-01T10:00:00Z' }],
        ['date without padding', { ...record, dt: '2024-5-1' }],
        ['30 February', { ...record, dt: '2024-02-30' }],
        ['29 February of a common year', { ...record, dt: '2023-02-29' }],
        ['month 13', { ...record, dt: '2024-13-01' }],
        ['date as a number', { ...record, dt: 20240501 }],
        ['mileage as text', { ...record, odo: '1000' }],
        ['mileage of ten million', { ...record, odo: 10_000_000 }],
        ['negative next distance', { ...record, next_distance: -1 }],
        ['fractional next distance', { ...record, next_distance: 0.5 }],
        ['price above 10^12', { ...record, price: 1_000_000_000_001 }],
        ['negative price', { ...record, price: -1 }],
        ['price as text', { ...record, price: '4500' }],
        ['description of 2001 characters', { ...record, description: 'x'.repeat(2001) }],
        ['description as a number', { ...record, description: 5 }],
        ['description with a NUL character', { ...record, description: 'Масло\u0000' }],
        ['unknown key', { ...record, car_id: car }],
        ['0 months', { ...record, next_months: 0 }],
        ['241 months', { ...record, next_months: 241 }],
        ['months as text', { ...record, next_months: '12' }],
        ['fractional months', { ...record, next_months: 1.5 }],
        ['an array', [record]],
      ];
      for (const [label, body] of bodies) {
        await ctx.test(label, async () => {
          assertRefusal(await user.call('POST', url, body as object), 400, 'validation_error');
          // The same body goes to an existing record too, so creating and changing must apply the
          // same rules.
          assertRefusal(await user.call('PUT', `/api/services/${existing}`, body as object), 400, 'validation_error');
        });
      }
      // Sent raw because the JSON is cut off and could not be produced from an object.
      assertRefusal(await user.raw('POST', url, '{"odo": 1,'), 400, 'validation_error');
      // Each letter takes two bytes in UTF-8, so the description alone is 80,000 bytes. The body's
      // size is refused with 413 before the 2000-character rule could answer 400.
      assertRefusal(await user.raw('POST', url, JSON.stringify({ ...record, description: 'ы'.repeat(40_000) })), 413);
      // The ids are not a number, below 1, and 2^32, one more than an unsigned 32-bit integer
      // holds.
      const badPaths = [
        `/api/cars/x/groups/${group}/services`,
        `/api/cars/${car}/groups/0/services`,
        `/api/cars/${car}/groups/4294967296/services`,
      ];
      for (const path of badPaths) {
        const response = await user.call('GET', path);
        assertRefusal(response);
        // Either status will do; what matters is that a bad id does not end in a server error.
        assert.ok([400, 404].includes(response.statusCode));
      }
      assertRefusal(await user.call('DELETE', '/api/services/abc'));
      // Compares the whole list with the one taken before, so a refused request that still added
      // or altered a record would show here.
      assert.deepEqual(await user.ok<Service[]>('GET', url), unchanged);
    });

    it('deletes the records of a deleted car', async () => {
      const doomed = await user.car('Удаляемое', 0);
      await user.service(doomed, group, record);
      await user.service(doomed, group, { ...record, odo: 2000 });
      // Same group but another car: deleting by group instead of by car would take this record
      // too.
      const survivor = await user.service(car, group, { ...record, odo: 777 });

      await user.done('DELETE', `/api/cars/${doomed}`);
      assertRefusal(await user.call('GET', `/api/cars/${doomed}/groups/${group}/services`), 404, 'not_found');
      // The route answers 404 once the car is gone, whether or not rows remain, so the table is
      // queried directly.
      const orphans = await t.app.db.selectFrom('services').select('id').where('car_id', '=', doomed).execute();
      assert.deepEqual(orphans, []);
      assert.ok((await user.ok<Service[]>('GET', url)).some((s) => s.service_id === survivor));
    });
  });
}
