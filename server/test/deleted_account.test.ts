/*
 * Checks that an access token stops working once its account's row is gone, for each database
 * kind. Both refusal tests sign in, create data, delete the user directly in the database and then
 * keep using the same client, expecting 401 whatever the request. The last test is the
 * counterpart: a living user with nothing stored must not be mistaken for a deleted one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createTestApp, testDatabases, type TestApp } from './helpers/test_app.js';
import { assertRefusal, signIn } from './support/book_client.js';

/**
 * A well-formed record body, so its requests have no validation error that could hide a missing
 * account check.
 */
const record = { odo: 1000, next_distance: 5000, dt: '2024-05-01', description: null, price: null };

for (const kind of testDatabases()) {
  describe(`the access token of a deleted account (${kind})`, () => {
    let t: TestApp;
    before(async () => {
      t = await createTestApp(kind);
    });
    after(() => t.cleanup());

    it('is refused with 401 on every route, reads and writes alike', async () => {
      const user = await signIn(t.app);
      const car = await user.car();
      const group = await user.group();
      const service = await user.service(car, group);
      // Removed behind the API's back: the client still holds the token it got at sign-in, and
      // nothing has told it to stop.
      await t.app.db.deleteFrom('users').where('id', '=', user.userId).execute();

      // The paths use ids that existed while the account did. The expected answer is 401 and not
      // 404, so the account has to be checked before the car, group or record is looked up.
      const requests: [string, 'GET' | 'POST' | 'PUT' | 'DELETE', string, object?][] = [
        ['car list', 'GET', '/api/cars'],
        ['group list', 'GET', '/api/groups'],
        ['record list', 'GET', `/api/cars/${car}/groups/${group}/services`],
        ['new car', 'POST', '/api/cars', { name: 'Новая', odo: 1, avatar: false }],
        ['car change', 'PUT', `/api/cars/${car}`, { name: 'Новая', odo: 1, avatar: false }],
        ['mileage', 'PUT', `/api/cars/${car}/update_odo`, { odo: 5 }],
        ['car deletion', 'DELETE', `/api/cars/${car}`],
        ['new group', 'POST', '/api/groups', { name: 'Новая' }],
        ['group rename', 'PUT', `/api/groups/${group}`, { name: 'Новая' }],
        ['group order', 'POST', '/api/groups/update_sort', [group]],
        ['group deletion', 'DELETE', `/api/groups/${group}`],
        ['new record', 'POST', `/api/cars/${car}/groups/${group}/services`, record],
        ['record change', 'PUT', `/api/services/${service}`, record],
        ['record deletion', 'DELETE', `/api/services/${service}`],
        ['password change', 'POST', '/api/auth/change_password', { current_password: 'x', new_password: 'new-secret' }],
      ];
      // The label goes along with the assertion so that a failure names the route.
      for (const [label, method, url, body] of requests) {
        assertRefusal(await user.call(method, url, body), 401, 'unauthorized', label);
      }
    });

    it('is refused before its body is read: a bad body or file answers 401, not 400', async () => {
      const user = await signIn(t.app);
      const car = await user.car();
      await t.app.db.deleteFrom('users').where('id', '=', user.userId).execute();
      // Label, path, body and content type. Broken JSON from a living user answers 400, so a 401
      // here shows that the account check comes before parsing.
      const bodies: [string, string, string, string][] = [
        ['a file that is no CSV', `/api/cars/${car}/import`, 'Группа;Дата\n"открыта', 'text/csv'],
        ['a file in the wrong encoding', `/api/cars/${car}/import`, '\u00ff', 'text/csv'],
        ['broken JSON', '/api/cars', '{"name": ', 'application/json'],
        ['a schema violation', '/api/groups', '{"name": 5}', 'application/json'],
      ];
      for (const [label, url, body, type] of bodies) {
        assertRefusal(await user.raw('POST', url, body, type), 401, 'unauthorized', label);
      }
    });

    it('leaves a living user whose lists are empty at 200', async () => {
      // A fresh account owns no cars or groups, so an empty result must not be read as a missing
      // user.
      const user = await signIn(t.app);
      assert.deepEqual(await user.ok('GET', '/api/cars'), []);
      assert.deepEqual(await user.ok('GET', '/api/groups'), []);
      // A deletion that matches nothing is the same trap for writes: for a living user it means
      // 404, not 401.
      assertRefusal(await user.call('DELETE', '/api/cars/999999'), 404, 'not_found');
    });
  });
}
