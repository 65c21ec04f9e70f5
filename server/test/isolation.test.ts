/*
 * Checks that one user can neither read nor change what belongs to another, and that the listed
 * routes answer 401 without a valid session. An owner and a prober each get a car and a group, and
 * the owner also gets a record. The prober then sends the same request twice, once with the
 * owner's ids and once with missing ones, and both answers must match. Snapshots taken before and
 * after the probes show that nothing changed on either side.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createTestApp, testDatabases, type TestApp } from './helpers/test_app.js';
import { signIn, type BookClient } from './support/book_client.js';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * The owner's record is created from this same body in `before`, so a refused creation or change
 * can't be blamed on a malformed record.
 */
const record = { odo: 1000, next_distance: 5000, dt: '2024-05-01', description: null, price: null };
const car = { name: 'Чужое', odo: 1, avatar: false };

for (const kind of testDatabases()) {
  describe(`isolation between users on ${kind}`, () => {
    let t: TestApp;
    let owner: BookClient;
    let prober: BookClient;
    let ids: { car: number; group: number; service: number; ownCar: number; ownGroup: number };

    before(async () => {
      t = await createTestApp(kind);
      owner = await signIn(t.app);
      prober = await signIn(t.app);
      const ownerCar = await owner.car('Машина владельца', 20_000);
      const ownerGroup = await owner.group('Группа владельца');
      // The values are awaited in the order written, and the owner's record needs `ownerCar` and
      // `ownerGroup`, so both are created first.
      ids = {
        car: ownerCar,
        group: ownerGroup,
        service: await owner.service(ownerCar, ownerGroup, record),
        ownCar: await prober.car('Своя', 5),
        ownGroup: await prober.group('Своя группа'),
      };
    });
    after(() => t.cleanup());

    const snapshot = async (user: BookClient) => ({
      cars: await user.ok('GET', '/api/cars'),
      groups: await user.ok('GET', '/api/groups'),
    });

    it("answers another user's ids exactly like missing ones and changes nothing", async (ctx) => {
      // Taken before the first probe. The records are read separately because the snapshot asks
      // only for cars and groups.
      const ownerBefore = {
        ...(await snapshot(owner)),
        services: await owner.ok('GET', `/api/cars/${ids.car}/groups/${ids.group}/services`),
      };
      const proberBefore = await snapshot(prober);
      // An id far above the few rows this test creates, so it stands for one that doesn't exist.
      const m = 999_999;
      const { car: c, group: g, service: s, ownCar, ownGroup } = ids;
      // Each probe: what it tries, then the path with the owner's ids and the same path with missing ids.
      const probes: [string, Method, string, string, unknown][] = [
        ['change a car', 'PUT', `/api/cars/${c}`, `/api/cars/${m}`, car],
        ['change a mileage', 'PUT', `/api/cars/${c}/update_odo`, `/api/cars/${m}/update_odo`, { odo: 1 }],
        ['delete a car', 'DELETE', `/api/cars/${c}`, `/api/cars/${m}`, undefined],
        ['rename a group', 'PUT', `/api/groups/${g}`, `/api/groups/${m}`, { name: 'Взлом' }],
        ['delete a group', 'DELETE', `/api/groups/${g}`, `/api/groups/${m}`, undefined],
        ['change a record', 'PUT', `/api/services/${s}`, `/api/services/${m}`, record],
        ['delete a record', 'DELETE', `/api/services/${s}`, `/api/services/${m}`, undefined],
        ['list by car', 'GET', `/api/cars/${c}/groups/${ownGroup}/services`, `/api/cars/${m}/groups/${ownGroup}/services`, undefined],
        ['list by group', 'GET', `/api/cars/${ownCar}/groups/${g}/services`, `/api/cars/${ownCar}/groups/${m}/services`, undefined],
        ['list by both', 'GET', `/api/cars/${c}/groups/${g}/services`, `/api/cars/${m}/groups/${m}/services`, undefined],
        ['create with a car', 'POST', `/api/cars/${c}/groups/${ownGroup}/services`, `/api/cars/${m}/groups/${ownGroup}/services`, record],
        ['create with a group', 'POST', `/api/cars/${ownCar}/groups/${g}/services`, `/api/cars/${ownCar}/groups/${m}/services`, record],
        ['create with both', 'POST', `/api/cars/${c}/groups/${g}/services`, `/api/cars/${m}/groups/${m}/services`, record],
      ];
      for (const [label, method, foreignPath, missingPath, body] of probes) {
        // Awaiting each subtest keeps the probes in sequence and makes sure they have all ended
        // before the snapshots are compared.
        await ctx.test(label, async () => {
          const payload = body as object | undefined;
          const foreign = await prober.call(method, foreignPath, payload);
          const absent = await prober.call(method, missingPath, payload);
          assert.equal(foreign.statusCode, 404, `${label}: ${foreign.body}`);
          assert.equal(absent.statusCode, 404, `${label} (missing id): ${absent.body}`);
          // Equal status codes are not enough: a different message or key would still tell the
          // prober that the id exists for someone else.
          assert.deepEqual(foreign.json(), absent.json());
        });
      }
      // Mixes the owner's group with the prober's own. The whole list must be refused with 400,
      // and the snapshots below would show a new order on either side.
      const reorder = await prober.call('POST', '/api/groups/update_sort', [ids.group, ids.ownGroup]);
      assert.equal(reorder.statusCode, 400);

      assert.deepEqual(
        {
          ...(await snapshot(owner)),
          services: await owner.ok('GET', `/api/cars/${ids.car}/groups/${ids.group}/services`),
        },
        ownerBefore,
      );
      assert.deepEqual(await snapshot(prober), proberBefore);
      // Some creation probes named the prober's own car or own group together with a foreign id.
      // The list for the prober's own pair must still be empty.
      assert.deepEqual(await prober.ok('GET', `/api/cars/${ids.ownCar}/groups/${ids.ownGroup}/services`), []);
    });

    it('refuses every route without a valid session', async () => {
      const paths: [Method, string][] = [
        ['GET', '/api/cars'],
        ['POST', '/api/cars'],
        ['PUT', `/api/cars/${ids.car}`],
        ['PUT', `/api/cars/${ids.car}/update_odo`],
        ['DELETE', `/api/cars/${ids.car}`],
        ['GET', '/api/groups'],
        ['POST', '/api/groups'],
        ['POST', '/api/groups/update_sort'],
        ['PUT', `/api/groups/${ids.group}`],
        ['DELETE', `/api/groups/${ids.group}`],
        ['GET', `/api/groups/${ids.group}/usage`],
        ['GET', `/api/cars/${ids.car}/groups/${ids.group}/services`],
        ['POST', `/api/cars/${ids.car}/groups/${ids.group}/services`],
        ['PUT', `/api/services/${ids.service}`],
        ['DELETE', `/api/services/${ids.service}`],
      ];
      for (const [method, url] of paths) {
        // Tries each route with no header at all and with a malformed token. No body is sent, even
        // for POST and PUT, so the 401 must come ahead of any complaint about the body.
        for (const headers of [{}, { authorization: 'Bearer not-a-token' }]) {
          const response = await t.app.inject({ method, url, headers });
          assert.equal(response.statusCode, 401, `${method} ${url}`);
          assert.equal(response.json<{ key: string }>().key, 'unauthorized');
        }
      }
      // The list above holds both a POST and a DELETE for cars; the owner still having exactly one
      // shows that neither took effect.
      assert.equal((await owner.ok<unknown[]>('GET', '/api/cars')).length, 1);
    });
  });
}
