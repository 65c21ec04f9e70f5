/*
 * Tests the group routes over HTTP, on one shared application per database kind, with users signed
 * in separately by each test. Groups belong to a user and carry a sort number that fixes their
 * place in the list. The tests follow that number through creation, renaming, reordering and
 * deletion, and check that refused requests leave it untouched. They also cover what a deletion
 * does to the service records in a group and to the cars that hold them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createTestApp, testDatabases, type TestApp } from './helpers/test_app.js';
import type { GroupView as Group } from '../src/schemas/groups.js';
import { assertRefusal, signIn } from './support/book_client.js';

for (const kind of testDatabases()) {
  describe(`groups on ${kind}`, () => {
    let t: TestApp;

    before(async () => {
      t = await createTestApp(kind);
    });
    after(() => t.cleanup());

    it('numbers new groups after the highest sort, renames them and lists them by sort', async () => {
      const user = await signIn(t.app);
      const first = await user.ok<Group>('POST', '/api/groups', { name: ' Масло ' });
      // The name is stored without its surrounding spaces, and a user's first group gets sort 1.
      assert.deepEqual(first, { group_id: first.group_id, name: 'Масло', sort: 1 });
      const second = await user.group('Фильтры');
      const third = await user.group('Шины');
      await user.done('DELETE', `/api/groups/${second}`);
      const fourth = await user.ok<Group>('POST', '/api/groups', { name: 'Свечи' });
      // Three groups were made and the second deleted, so two remain with sorts 1 and 3. The new
      // one gets 3 + 1 = 4; numbering by count would give 3 and collide with the third.
      assert.equal(fourth.sort, 4);

      await user.done('PUT', `/api/groups/${third}`, { name: '  Летние шины ' });
      // Renaming trims the name as creation does and keeps the sort, so the group stays in its
      // place.
      assert.deepEqual(await user.ok<Group[]>('GET', '/api/groups'), [
        first,
        { group_id: third, name: 'Летние шины', sort: 3 },
        fourth,
      ]);
      assertRefusal(await user.call('PUT', `/api/groups/${second}`, { name: 'Нет' }), 404, 'not_found');
      assertRefusal(await user.call('DELETE', `/api/groups/${second}`), 404, 'not_found');
    });

    it('stores the order sent and refuses any list that is not exactly the user\'s groups', async () => {
      const user = await signIn(t.app);
      const stranger = await signIn(t.app);
      const foreign = await stranger.group('Чужая');
      // Created one after another, so their initial order is A, B, C and the order sent next
      // really differs from it.
      const [a, b, c] = [await user.group('A'), await user.group('B'), await user.group('C')];

      await user.done('POST', '/api/groups/update_sort', [c, a, b]);
      const ordered = await user.ok<Group[]>('GET', '/api/groups');
      assert.deepEqual(ordered.map((g) => g.group_id), [c, a, b]);
      // Only the increase is required, not particular numbers, so the server may number the groups
      // as it likes.
      assert.ok(ordered[0].sort < ordered[1].sort && ordered[1].sort < ordered[2].sort);

      // The lists defeat partial checks. Comparing lengths alone would accept a duplicate in place
      // of a group, and comparing sets alone would accept a group listed twice. Ids that are
      // foreign or unknown are refused even when the user's own groups are all present.
      const refused: [string, unknown][] = [
        ['a group left out', [a, b]],
        ['a group twice', [c, a, b, a]],
        ['a duplicate in place of a group', [c, a, a]],
        ['a missing id', [c, a, b, 999_999]],
        ["another user's group", [c, a, b, foreign]],
        ["another user's group in place of one", [c, a, foreign]],
        ['an empty list', []],
        ['ids as text', [String(c), String(a), String(b)]],
        ['an object', { ids: [c, a, b] }],
        ['a fractional id', [c, a, b + 0.5]],
      ];
      for (const [label, body] of refused) {
        const response = await user.call('POST', '/api/groups/update_sort', body as object);
        assertRefusal(response, 400, 'validation_error', label);
      }
      // Compares whole groups with the earlier list, sort included, so a refused request that had
      // renumbered just some of them would show up. The stranger's group must also keep its sort
      // of 1, as its id was among those sent.
      assert.deepEqual(await user.ok<Group[]>('GET', '/api/groups'), ordered);
      assert.deepEqual((await stranger.ok<Group[]>('GET', '/api/groups')).map((g) => g.sort), [1]);
    });

    it('accepts the order of a single group', async () => {
      const user = await signIn(t.app);
      const only = await user.group('Одна');
      // A list of one is the shortest valid order, next to the empty list that is refused above.
      await user.done('POST', '/api/groups/update_sort', [only]);
      assert.deepEqual(await user.ok<Group[]>('GET', '/api/groups'), [{ group_id: only, name: 'Одна', sort: 1 }]);
    });

    it('deletes a group with its records and recounts the cars', async () => {
      const user = await signIn(t.app);
      const car = await user.car('Лада', 10_000);
      const doomed = await user.group('Удаляемая');
      const kept = await user.group('Остаётся');
      await user.service(car, doomed, { odo: 9000, next_distance: 100 });
      await user.service(car, doomed, { odo: 9500, next_distance: 100 });
      // The only record outside the doomed group. It must outlive the deletion, and its group
      // supplies the single entry expected in the car's data.
      const survivor = await user.service(car, kept, { odo: 8000, next_distance: 5000 });

      await user.done('DELETE', `/api/groups/${doomed}`);
      assertRefusal(await user.call('GET', `/api/cars/${car}/groups/${doomed}/services`), 404, 'not_found');
      const [listed] = await user.ok<{ services_total: number; car_ext_data: { group_name: string }[] }[]>(
        'GET',
        '/api/cars',
      );
      // The count falls from three records to one, so the car's figures have to be refreshed when
      // a group goes, not just when a record is edited.
      assert.equal(listed.services_total, 1);
      assert.deepEqual(listed.car_ext_data.map((e) => e.group_name), ['Остаётся']);
      const records = await user.ok<{ service_id: number }[]>('GET', `/api/cars/${car}/groups/${kept}/services`);
      assert.deepEqual(records.map((r) => r.service_id), [survivor]);
      // The deleted group's records are gone from the database, not only hidden.
      const orphans = await t.app.db.selectFrom('services').select('id').where('group_id', '=', doomed).execute();
      assert.deepEqual(orphans, []);
    });

    it('tells what a deletion would take: the group\'s records and the cars they are in', async () => {
      const user = await signIn(t.app);
      const stranger = await signIn(t.app);
      const [lada, niva, golf] = [await user.car('Лада'), await user.car('Нива'), await user.car('Гольф')];
      const oil = await user.group('Масло');
      const empty = await user.group('Пустая');
      // The first car appears twice on purpose: three records in two cars show that cars are
      // counted once however many records they hold.
      for (const car of [lada, lada, niva]) await user.service(car, oil, { odo: 9000 });
      // This group has a record when it is deleted, so the 404 expected for it later comes from
      // the deletion and not from its being empty.
      await user.service(golf, empty, { odo: 9000 });
      await user.done('DELETE', `/api/groups/${empty}`);

      assert.deepEqual(await user.ok('GET', `/api/groups/${oil}/usage`), { services: 3, cars: 2 });
      const unused = await user.group('Новая');
      // An existing group without records answers with zeros, which sets it apart from a group
      // that can't be found.
      assert.deepEqual(await user.ok('GET', `/api/groups/${unused}/usage`), { services: 0, cars: 0 });
      // Another user's group, a deleted one and a malformed id are not there to count.
      for (const path of [`/api/groups/${oil}/usage`, `/api/groups/${empty}/usage`]) {
        const who = path.includes(String(oil)) ? stranger : user;
        assertRefusal(await who.call('GET', path), 404, 'not_found');
      }
      assertRefusal(await user.call('GET', '/api/groups/abc/usage'), 400, 'validation_error');
    });

    it('refuses malformed group bodies', async () => {
      const user = await signIn(t.app);
      const groupId = await user.group('Было');
      // The names cover a wrong type, blanks, 121 characters, a NUL character and invisible
      // characters only. The last two bodies are refused for their shape: one has an extra key
      // beside a valid name, the other is an array.
      const bodies: unknown[] = [
        {},
        { name: null },
        { name: 5 },
        { name: '\t  ' },
        { name: 'x'.repeat(121) },
        { name: 'Ма\u0000сло' },
        { name: '\u200B\u2060' },
        { name: 'Ok', sort: 3 },
        ['Ok'],
      ];
      for (const body of bodies) {
        assertRefusal(await user.call('POST', '/api/groups', body as object), 400, 'validation_error');
        // The same bodies go to the rename route, so both ways of setting a name must hold to the
        // same rules.
        assertRefusal(await user.call('PUT', `/api/groups/${groupId}`, body as object), 400, 'validation_error');
      }
      assertRefusal(await user.raw('POST', '/api/groups', 'name=x', 'application/x-www-form-urlencoded'));
      // Broken JSON has to come back in the same error form as a body that parses but breaks the
      // rules.
      assertRefusal(await user.raw('POST', '/api/groups', '{name: "x"}'), 400, 'validation_error');
      // The list shows both effects at once: no refused creation added a group, and no refused
      // rename changed the existing one.
      assert.deepEqual(await user.ok<Group[]>('GET', '/api/groups'), [{ group_id: groupId, name: 'Было', sort: 1 }]);
    });
  });
}
