/*
 * Covers the car routes through the HTTP API, once per database kind: creation, listing, changes,
 * mileage updates, deletion, input limits and the next-service summaries shown with a car. The
 * first tests share one signed-in user and read results back through the car list, so they pick
 * out their own cars by id or compare the list with an earlier snapshot. The summary tests sign in
 * a fresh user each, because they compare whole lists or take cars by position.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createTestApp, testDatabases, type TestApp } from './helpers/test_app.js';
import type { CarView as Car } from '../src/schemas/cars.js';
import { assertRefusal, signIn, type BookClient } from './support/book_client.js';

for (const kind of testDatabases()) {
  describe(`cars on ${kind}`, () => {
    let t: TestApp;
    let user: BookClient;

    before(async () => {
      t = await createTestApp(kind);
      user = await signIn(t.app);
    });
    after(() => t.cleanup());

    // Finds the car in the user's list and fails with its id if it is absent, so callers compare
    // stored state rather than the answer to a write.
    const carById = async (carId: number): Promise<Car> => {
      const car = (await user.ok<Car[]>('GET', '/api/cars')).find((c) => c.car_id === carId);
      assert.ok(car, `car ${carId} is listed`);
      return car;
    };

    it('creates, lists, changes and deletes a car', async () => {
      // The name goes out with spaces around it and must come back trimmed. The id is not known
      // beforehand, so the expected object borrows it from the answer and pins down everything
      // else.
      const created = await user.ok<Car>('POST', '/api/cars', { name: '  Volvo XC90 ', odo: 120_500, avatar: true });
      assert.deepEqual(created, {
        car_id: created.car_id,
        name: 'Volvo XC90',
        odo: 120_500,
        avatar: true,
        services_total: 0,
        car_ext_data: [],
        role: 'owner',
      });
      const second = await user.car('Ока', 0);
      const listed = await user.ok<Car[]>('GET', '/api/cars');
      // Filtering keeps the list's own order, so this checks that the older car comes first while
      // ignoring other cars of the shared user.
      assert.deepEqual(
        listed.filter((c) => c.car_id === created.car_id || c.car_id === second).map((c) => c.car_id),
        [created.car_id, second],
      );
      assert.deepEqual(listed.find((c) => c.car_id === created.car_id), created);

      // 9,999,999 is the highest mileage accepted; ten million is refused in the next test.
      await user.done('PUT', `/api/cars/${created.car_id}`, { name: 'Volvo', odo: 9_999_999, avatar: false });
      assert.deepEqual(await carById(created.car_id), { ...created, name: 'Volvo', odo: 9_999_999, avatar: false });
      // Without raise_only the mileage may go down, here from 9,999,999 to 5.
      await user.done('PUT', `/api/cars/${created.car_id}/update_odo`, { odo: 5 });
      assert.equal((await carById(created.car_id)).odo, 5);
      // The app's automatic raise, sent from an older view of the car, never lowers it.
      for (const [odo, stored] of [[300, 300], [200, 300], [300, 300], [301, 301]]) {
        await user.done('PUT', `/api/cars/${created.car_id}/update_odo`, { odo, raise_only: true });
        assert.equal((await carById(created.car_id)).odo, stored, `raise to ${odo}`);
      }
      // An explicit false behaves like leaving the flag out: 301 drops to 7.
      await user.done('PUT', `/api/cars/${created.car_id}/update_odo`, { odo: 7, raise_only: false });
      assert.equal((await carById(created.car_id)).odo, 7);

      await user.done('DELETE', `/api/cars/${created.car_id}`);
      const remaining = await user.ok<Car[]>('GET', '/api/cars');
      assert.ok(!remaining.some((c) => c.car_id === created.car_id));
      // Once the car is gone, a repeated deletion and a mileage update both answer 404 instead of
      // quietly succeeding.
      assertRefusal(await user.call('DELETE', `/api/cars/${created.car_id}`), 404, 'not_found');
      assertRefusal(await user.call('PUT', `/api/cars/${created.car_id}/update_odo`, { odo: 1 }), 404, 'not_found');
    });

    it('refuses malformed car bodies and ids without changing anything', async (ctx) => {
      const carId = await user.car('Нива', 100);
      // Snapshot of the whole list, compared again at the end to show that no refused request
      // created or altered a car.
      const unchanged = await user.ok<Car[]>('GET', '/api/cars');
      // A valid body. Most cases below spread it and spoil a single field, so the refusal can only
      // come from that field.
      const good = { name: 'Нива', odo: 100, avatar: false };
      // The emoji case is 60 pairs plus one letter: 121 UTF-16 units but only 61 code points, so a
      // limit that counted code points would let it through.
      const bodies: [string, unknown][] = [
        ['no keys', {}],
        ['no avatar', { name: 'A', odo: 1 }],
        ['mileage as text', { ...good, odo: '100' }],
        ['fractional mileage', { ...good, odo: 1.5 }],
        ['negative mileage', { ...good, odo: -1 }],
        ['mileage of ten million', { ...good, odo: 10_000_000 }],
        ['null name', { ...good, name: null }],
        ['blank name', { ...good, name: '   ' }],
        ['name of 121 characters', { ...good, name: 'я'.repeat(121) }],
        ['name with a NUL character', { ...good, name: 'Ни\u0000ва' }],
        ['name of zero-width characters', { ...good, name: '\u200B\u200C\u200D\u2060\uFEFF' }],
        ['name of control characters', { ...good, name: '\u0007\u001B\u007F\u0085' }],
        ['name of direction marks and a soft hyphen', { ...good, name: ' \u202E\u200E\u00AD ' }],
        ['name of 121 UTF-16 units', { ...good, name: `${'😀'.repeat(60)}я` }],
        ['avatar as text', { ...good, avatar: 'false' }],
        ['unknown key', { ...good, color: 'red' }],
        ['an array', [good]],
      ];
      // The same bodies go to creation and to change, since both routes must enforce the same
      // rules.
      for (const [label, body] of bodies) {
        await ctx.test(label, async () => {
          assertRefusal(await user.call('POST', '/api/cars', body as object), 400, 'validation_error');
          assertRefusal(await user.call('PUT', `/api/cars/${carId}`, body as object), 400, 'validation_error');
        });
      }
      // The mileage route has its own body: odo is required, raise_only must be a real boolean,
      // and a key such as name is refused even beside a valid odo.
      for (const body of [{}, { odo: '100' }, { odo: null }, { odo: -5 }, { odo: 10_000_000 }, { odo: 2.5 }, { odo: 1, name: 'x' }, { odo: 1, raise_only: 'true' }]) {
        assertRefusal(await user.call('PUT', `/api/cars/${carId}/update_odo`, body), 400, 'validation_error');
      }
      assertRefusal(await user.raw('POST', '/api/cars', '{"name": "A", '), 400, 'validation_error');
      // An oversized body is turned away with 413 by its size, before the name's length could earn
      // it a 400.
      assertRefusal(await user.raw('POST', '/api/cars', JSON.stringify({ ...good, name: 'x'.repeat(70_000) })), 413);
      // An id may fail as malformed (400) or as matching no car (404), and either is accepted
      // here. The values include zero, 2 to the 32nd power, and 1e3, which Number() would read as
      // 1000.
      for (const id of ['abc', '0', '-1', '1.5', '4294967296', '99999999999', '1e3']) {
        const response = await user.call('PUT', `/api/cars/${id}`, good);
        assertRefusal(response);
        assert.ok([400, 404].includes(response.statusCode), `${id}: ${response.statusCode}`);
      }
      assert.deepEqual(await user.ok<Car[]>('GET', '/api/cars'), unchanged);
    });

    it('deletes when the client sends its JSON content type without a body', async () => {
      const carId = await user.car('Без тела', 0);
      const groupId = await user.group('Без тела');
      const serviceId = await user.service(carId, groupId);
      // Record, then group, then car: deleting a group or car takes its records along, so in
      // another order a later deletion would find its target already gone and answer 404.
      for (const url of [`/api/services/${serviceId}`, `/api/groups/${groupId}`, `/api/cars/${carId}`]) {
        const response = await user.raw('DELETE', url, '');
        assert.equal(response.statusCode, 204, `${url}: ${response.body}`);
      }
      assert.ok(!(await user.ok<Car[]>('GET', '/api/cars')).some((c) => c.car_id === carId));
    });

    it('keeps names of up to 120 UTF-16 units once the surrounding spaces are gone', async () => {
      // Counted as the client's validator counts: an emoji outside the BMP is two units.
      for (const name of ['ё'.repeat(120), '😀'.repeat(60), '👨\u200D👩 Семейная', 'A']) {
        // Two spaces on either side make the longest names 124 units as sent, yet they are
        // accepted, so the limit applies after trimming. The joiner inside the family emoji must
        // survive, though a name made only of such characters is refused.
        const created = await user.ok<Car>('POST', '/api/cars', { name: `  ${name}  `, odo: 0, avatar: false });
        assert.equal(created.name, name);
      }
    });

    describe('next-service summaries', () => {
      it('summarise each group by its record of highest mileage, nearest due first', async () => {
        const owner = await signIn(t.app);
        const carId = await owner.car('Summaries', 50_000);
        const groups: number[] = [];
        // Created one after another, not in parallel, because the order of creation decides the
        // tie between filter and belt.
        for (const name of ['Масло', 'Фильтр', 'Свечи', 'Ремень', 'Шины']) groups.push(await owner.group(name));
        const [oil, filter, plugs, belt, tyres] = groups;
        // Due at: oil 20000, filter 15000, plugs 40000, belt 15000 (after filter: later group), tyres 30000.
        await owner.service(carId, oil, { odo: 10_000, next_distance: 10_000 });
        await owner.service(carId, oil, { odo: 5_000, next_distance: 1 }); // older, ignored
        await owner.service(carId, filter, { odo: 14_000, next_distance: 1_000 });
        await owner.service(carId, plugs, { odo: 30_000, next_distance: 10_000 });
        await owner.service(carId, belt, { odo: 5_000, next_distance: 10_000 });
        await owner.service(carId, tyres, { odo: 20_000, next_distance: 10_000 });
        await owner.service(carId, tyres, { odo: null, next_distance: 1 }); // no mileage: never the latest

        const car = (await owner.ok<Car[]>('GET', '/api/cars'))[0];
        // The total counts all seven records, including the two that the summaries pass over.
        assert.equal(car.services_total, 7);
        // Here next_odo is the distance to go, not the mileage at which service is due, so the
        // order follows the sum of odo and next_odo: 15,000, 15,000, 20,000, 30,000, 40,000.
        assert.deepEqual(car.car_ext_data, [
          { odo: 14_000, next_odo: 1_000, group_name: 'Фильтр', dt: '2024-05-01', next_months: null },
          { odo: 5_000, next_odo: 10_000, group_name: 'Ремень', dt: '2024-05-01', next_months: null },
          { odo: 10_000, next_odo: 10_000, group_name: 'Масло', dt: '2024-05-01', next_months: null },
          { odo: 20_000, next_odo: 10_000, group_name: 'Шины', dt: '2024-05-01', next_months: null },
          { odo: 30_000, next_odo: 10_000, group_name: 'Свечи', dt: '2024-05-01', next_months: null },
        ]);
      });

      it('leave out a group whose latest record has no next distance, and cars without records', async () => {
        const owner = await signIn(t.app);
        const carId = await owner.car('With gaps', 1000);
        const empty = await owner.car('No records', 0);
        const missing = await owner.group('No interval');
        const zero = await owner.group('Zero interval');
        await owner.service(carId, missing, { odo: 100, next_distance: 500 });
        // The latest record decides alone. With null at 200 km the group disappears, and the 500
        // km interval recorded at 100 km is not used as a fallback.
        await owner.service(carId, missing, { odo: 200, next_distance: null });
        await owner.service(carId, zero, { odo: 100, next_distance: 500 });
        // A next distance of zero counts as no interval, just like null.
        await owner.service(carId, zero, { odo: 300, next_distance: 0 });

        const cars = await owner.ok<Car[]>('GET', '/api/cars');
        // Records without a summary still count, so the first car shows 4 with an empty list, and
        // the car without records is listed with 0.
        assert.deepEqual(
          cars.map((c) => [c.car_id, c.services_total, c.car_ext_data]),
          [
            [carId, 4, []],
            [empty, 0, []],
          ],
        );
      });

      it('count only the car\'s own records and agree with the first record of the group list', async () => {
        const owner = await signIn(t.app);
        const mine = await owner.car('Mine', 1000);
        const other = await owner.car('Other', 1000);
        const groupId = await owner.group('Масло');
        await owner.service(mine, groupId, { odo: 700, next_distance: 1000 });
        const first = await owner.service(mine, groupId, { odo: 900, next_distance: 3000 });
        // Same mileage as the record before it but created later, so its distance of 2,000 must
        // win over 3,000.
        const tie = await owner.service(mine, groupId, { odo: 900, next_distance: 2000 });
        // Same group, different car, higher mileage: if summaries were taken per group alone,
        // these would displace the 900 km record of the first car.
        await owner.service(other, groupId, { odo: 5000, next_distance: 100 });
        await owner.service(other, groupId, { odo: 6000, next_distance: 100 });

        // Relies on the list returning cars in order of creation.
        const [carMine, carOther] = await owner.ok<Car[]>('GET', '/api/cars');
        assert.equal(carMine.services_total, 3);
        assert.equal(carOther.services_total, 2);
        // Of two records at the same mileage the newer one is the latest, in the list as on the card.
        assert.deepEqual(carMine.car_ext_data, [{ odo: 900, next_odo: 2000, group_name: 'Масло', dt: '2024-05-01', next_months: null }]);
        const list = await owner.ok<{ service_id: number }[]>('GET', `/api/cars/${mine}/groups/${groupId}/services`);
        // Only the two tied records are compared; the one at 700 km comes after them.
        assert.deepEqual(list.slice(0, 2).map((s) => s.service_id), [tie, first]);
        assert.deepEqual(carOther.car_ext_data, [{ odo: 6000, next_odo: 100, group_name: 'Масло', dt: '2024-05-01', next_months: null }]);
      });
    });
  });
}
