/*
 * Checks that a write sent again under the same idempotency key is answered from the stored first
 * answer instead of being done twice. The first suite shares one app, one user and a clock moved
 * by hand, and covers replays, simultaneous calls, misuse of a key and its expiry. The second
 * keeps a database across two apps to act out a restart. The third writes an unfinished claim
 * straight into the table, as if another instance held it. Tests count records before and after,
 * since an answer alone can't show whether the change ran again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { buildTestApp, createTestApp, createUser, login, makeTestConfig, testDatabases, TestClock, type TestApp } from './helpers/test_app.js';
import { requestFingerprint } from '../src/plugins/app/idempotency.js';
import { assertRefusal, BookClient, signIn, type ServiceFields } from './support/book_client.js';

/**
 * The request body most tests send. Repeats must match it in content, so a test that needs another
 * body spreads it into a new object and leaves this one alone.
 */
const record: ServiceFields = { odo: 1000, next_distance: 10_000, dt: '2024-05-01', description: 'Масло', price: 4500 };
const DAY_MS = 24 * 60 * 60 * 1000;

let keys = 0;
/** A key no other test uses. */
function freshKey(): string {
  keys += 1;
  return `key-${keys}-${Date.now()}`;
}

/**
 * A replay repeats status and body character for character, and only the marker header tells it
 * from the first answer.
 */
function assertReplayOf(first: LightMyRequestResponse, again: LightMyRequestResponse): void {
  assert.equal(again.statusCode, first.statusCode, again.body);
  assert.equal(again.body, first.body);
  assert.equal(again.headers['idempotent-replayed'], 'true');
}

for (const kind of testDatabases()) {
  describe(`idempotent writes on ${kind}`, () => {
    let t: TestApp;
    let user: BookClient;
    let clock: TestClock;
    let car: number;
    let group: number;
    let url: string;

    before(async () => {
      clock = new TestClock(Date.now());
      // The clock's `now` is an arrow function held in a field, so it keeps its object when passed
      // alone, and later calls to `advance` reach the app.
      t = await createTestApp(kind, { now: clock.now });
      user = await signIn(t.app);
      car = await user.car('Лада', 50_000);
      group = await user.group('Масло');
      url = `/api/cars/${car}/groups/${group}/services`;
    });
    after(() => t.cleanup());

    // The defaults are evaluated at each call, not here, so they see the user and address that
    // `before` sets later.
    const records = async (client = user, listUrl = url): Promise<number> =>
      (await client.ok<unknown[]>('GET', listUrl)).length;

    it('answers a repeat with the first answer without doing the change again', async () => {
      const before = await records();
      const key = freshKey();
      const first = await user.call('POST', url, record, { 'idempotency-key': key });
      assert.equal(first.statusCode, 200, first.body);
      // The answer that did the work carries no marker; the concurrency test below relies on this
      // to count how many requests really ran.
      assert.equal(first.headers['idempotent-replayed'], undefined);
      assertReplayOf(first, await user.call('POST', url, record, { 'idempotency-key': key }));
      assert.equal(await records(), before + 1);
      const cars = await user.ok<{ car_id: number; services_total: number }[]>('GET', '/api/cars');
      // The car has records in this one group only, so its total must equal the length of the
      // list.
      assert.equal(cars.find((c) => c.car_id === car)?.services_total, before + 1);

      // 204 without a body, and a deletion replayed after the record is gone is still the 204.
      const { service_id } = first.json<{ service_id: number }>();
      const deletion = freshKey();
      const deleted = await user.call('DELETE', `/api/services/${service_id}`, undefined, { 'idempotency-key': deletion });
      assert.equal(deleted.statusCode, 204);
      assertReplayOf(deleted, await user.call('DELETE', `/api/services/${service_id}`, undefined, { 'idempotency-key': deletion }));
      // A new key makes the deletion really run, and it finds nothing. This shows that the 204
      // just before came from the stored answer.
      assertRefusal(await user.call('DELETE', `/api/services/${service_id}`, undefined, { 'idempotency-key': freshKey() }), 404);
    });

    it('answers a repeat of a refusal with the same refusal, marked as a replay', async () => {
      const other = await signIn(t.app);
      const otherCar = await other.car();
      const otherUrl = `/api/cars/${otherCar}/groups/${group}/services`;
      const key = freshKey();
      const refused = await other.call('POST', otherUrl, record, { 'idempotency-key': key });
      assertRefusal(refused, 404, 'not_found');
      // The group is `user`'s, so the other user's record in it is refused.
      assertReplayOf(refused, await other.call('POST', otherUrl, record, { 'idempotency-key': key }));
    });

    it('runs two identical requests sent at once only once, both answered alike', async () => {
      const before = await records();
      const key = freshKey();
      // The six calls start without waiting for each other, so they compete for the key before any
      // answer is stored.
      const answers = await Promise.all(
        Array.from({ length: 6 }, () => user.call('POST', url, record, { 'idempotency-key': key })),
      );
      // Status and body are joined into one string per answer, and a set of size 1 means that all
      // six are alike.
      assert.deepEqual(new Set(answers.map((a) => `${a.statusCode} ${a.body}`)).size, 1, answers.map((a) => a.body).join());
      assert.equal(answers[0]?.statusCode, 200);
      // Exactly one answer lacks the marker: that request did the work, and the other five were
      // given its result.
      assert.equal(answers.filter((a) => a.headers['idempotent-replayed'] === undefined).length, 1);
      assert.equal(await records(), before + 1);
    });

    it('refuses the same key with another body, path or method, and changes nothing', async () => {
      const key = freshKey();
      const first = await user.call('POST', url, record, { 'idempotency-key': key });
      assert.equal(first.statusCode, 200);
      const { service_id } = first.json<{ service_id: number }>();
      // Counted after the first request, so any growth by the end comes from a repeat or a refused
      // call.
      const before = await records();
      // The same body in another key order is the same request.
      const reordered = Object.fromEntries(Object.entries(record).reverse());
      assertReplayOf(first, await user.call('POST', url, reordered, { 'idempotency-key': key }));
      // The first row changes the body, the second the path, and the third both method and path.
      // The extra group is created while the list is built and has no effect on the count, which
      // looks at the original address.
      for (const [method, path, body] of [
        ['POST', url, { ...record, odo: 2000 }],
        ['POST', `/api/cars/${car}/groups/${await user.group('Фильтры')}/services`, record],
        ['PUT', `/api/services/${service_id}`, record],
      ] as const) {
        assertRefusal(await user.call(method, path, body, { 'idempotency-key': key }), 422, 'idempotency_key_reused', `${method} ${path}`);
      }
      assert.equal(await records(), before);
    });

    it("keeps each user's keys apart", async () => {
      const other = await signIn(t.app);
      const otherUrl = `/api/cars/${await other.car()}/groups/${await other.group()}/services`;
      const key = freshKey();
      const mine = await user.call('POST', url, record, { 'idempotency-key': key });
      // Path and body both differ from the first user's request. If keys were shared between
      // users, this would be refused with 422 as a reused key.
      const theirs = await other.call('POST', otherUrl, { ...record, odo: 7 }, { 'idempotency-key': key });
      assert.equal(mine.statusCode, 200);
      assert.equal(theirs.statusCode, 200, theirs.body);
      assert.equal(theirs.headers['idempotent-replayed'], undefined);
      assert.equal(await records(other, otherUrl), 1);
    });

    it('refuses a key that is empty, too long or not visible ASCII', async () => {
      const before = await records();
      // Space and tab are ASCII but not visible, so they are refused like the Cyrillic key. A
      // length of 129 is one more than the longest key accepted below.
      for (const key of ['', 'x'.repeat(129), 'ключ', 'two words', 'tab\tkey']) {
        assertRefusal(await user.call('POST', url, record, { 'idempotency-key': key }), 400, 'validation_error', JSON.stringify(key));
      }
      // Both upper limits at once: 128 characters, each the tilde, the last visible character of
      // ASCII.
      assert.equal((await user.call('POST', url, record, { 'idempotency-key': '~'.repeat(128) })).statusCode, 200);
      assert.equal(await records(), before + 1);
    });

    it('forgets a key after a day: the request runs again and the old key is swept', async () => {
      // The clock moves past the access token's life: sign in again at each step.
      const email = `day-${kind}@example.com`;
      const userId = await createUser(t.app, email, 'secret-password');
      // Every new client keeps the same user id. Keys belong to the user and not to the token, so
      // signing in again must not lose the stored answer.
      const signedIn = async () => new BookClient(t.app, userId, (await login(t.app, email, 'secret-password')).accessToken);
      let client = await signedIn();
      const dayUrl = `/api/cars/${await client.car()}/groups/${await client.group()}/services`;
      const key = freshKey();
      const first = await client.call('POST', dayUrl, record, { 'idempotency-key': key });
      // One second short of a day after the first request, so the stored answer must still be
      // given.
      clock.advance(DAY_MS - 1000);
      client = await signedIn();
      assertReplayOf(first, await client.call('POST', dayUrl, record, { 'idempotency-key': key }));
      // Now one second past the day: 86,399 + 2 = 86,401 seconds. The replay in between has not
      // prolonged the key's life, which counts from the request that ran.
      clock.advance(2000);
      client = await signedIn();
      const later = await client.call('POST', dayUrl, record, { 'idempotency-key': key });
      assert.equal(later.statusCode, 200);
      assert.equal(later.headers['idempotent-replayed'], undefined);
      // The first request and the one after the expiry each made a record; the replay between them
      // made none.
      assert.equal(await records(client, dayUrl), 2);

      // The rerun stored the key afresh, so another full day has to pass before that entry is old
      // enough to sweep.
      clock.advance(DAY_MS + 1000);
      client = await signedIn();
      // Sent under a different key: it has to start the sweep without claiming the old key again.
      await client.call('POST', dayUrl, record, { 'idempotency-key': freshKey() });
      // The sweep runs in the background of the write that started it.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Read from the table, because through the API an expired entry that is merely ignored looks
      // the same as one removed.
      const left = await t.app.db.selectFrom('idempotency_keys').select('key').where('key', '=', key).execute();
      assert.deepEqual(left, []);
    });
  });

  describe(`idempotent writes across a restart on ${kind}`, () => {
    it('answers a repeat after the server restarted, and reruns a request the stopped server never answered', async () => {
      // Settings are made apart from the app here, because the cleanup of `createTestApp` would
      // remove the database together with the first app, and the second has to find it again.
      const { config, cleanup } = await makeTestConfig(kind);
      try {
        let app = await buildTestApp(config);
        let user = await signIn(app);
        const url = `/api/cars/${await user.car()}/groups/${await user.group()}/services`;
        const key = freshKey();
        const first = await user.call('POST', url, record, { 'idempotency-key': key });
        assert.equal(first.statusCode, 200);
        // A claim taken by a request that was running when the server stopped.
        const unanswered = freshKey();
        // Null status and body mark a claim without an answer, here two minutes old. Its
        // fingerprint is not computed from the request sent later, yet that request is expected to
        // run and not to get 422, so an abandoned claim must not hold the caller to it.
        await app.db
          .insertInto('idempotency_keys')
          .values({ user_id: user.userId, key: unanswered, fingerprint: 'x', created_at: Date.now() - 120_000, status: null, body: null })
          .execute();
        await app.close();

        app = await buildTestApp(config);
        try {
          // The client moves to the new app as the same user. Keys are kept for each user, so a
          // newly created one would find neither entry.
          user = user.on(app);
          assertReplayOf(first, await user.call('POST', url, record, { 'idempotency-key': key }));
          const rerun = await user.call('POST', url, record, { 'idempotency-key': unanswered });
          assert.equal(rerun.statusCode, 200, rerun.body);
          // The rerun has taken the abandoned claim over and stored its answer, so from now on the
          // key replays like any other.
          assertReplayOf(rerun, await user.call('POST', url, record, { 'idempotency-key': unanswered }));
          // One record from before the restart and one from the rerun; the two replays added
          // nothing.
          assert.equal((await user.ok<unknown[]>('GET', url)).length, 2);
        } finally {
          // The app has to be closed before the outer `finally` removes its data folder and
          // database.
          await app.close();
        }
      } finally {
        await cleanup();
      }
    });
  });

  describe(`a repeat while another instance still runs the first, on ${kind}`, () => {
    // Long enough that a claim finished during the wait is surely seen, short for the 409.
    const WAIT_MS = 1500;
    let t: TestApp;
    let user: BookClient;
    let url: string;

    before(async () => {
      // The real clock: the wait is measured on it.
      t = await createTestApp(kind, { idempotencyWaitMs: WAIT_MS });
      user = await signIn(t.app);
      url = `/api/cars/${await user.car()}/groups/${await user.group()}/services`;
    });
    after(() => t.cleanup());

    /** The key as another instance holds it while it works on this very request. */
    const claimedElsewhere = async (key: string): Promise<void> => {
      // Computed from the same method, address and body that the tests send. With any other
      // fingerprint the repeat would get 422 at once instead of waiting.
      const fingerprint = requestFingerprint('POST', url, record);
      await t.app.db
        .insertInto('idempotency_keys')
        .values({ user_id: user.userId, key, fingerprint, created_at: Date.now(), status: null, body: null })
        .execute();
    };

    /** That instance ends its work: the change is made, and its answer kept under the key. */
    const finishedElsewhere = async (key: string): Promise<LightMyRequestResponse> => {
      // Sent without a key, so it makes the record without running into the claim. Its status and
      // body are then stored under the key, which turns the open claim into a finished one.
      const done = await user.call('POST', url, record);
      assert.equal(done.statusCode, 200, done.body);
      await t.app.idempotencyKeysRepository.complete(user.userId, key, done.statusCode, done.body);
      return done;
    };

    const records = async (): Promise<number> => (await user.ok<unknown[]>('GET', url)).length;

    it('answers 409 in the error form past the wait, and the first answer once that request is done', async () => {
      const key = freshKey();
      await claimedElsewhere(key);
      // The claim stays open for the whole wait, so this call takes about 1.5 seconds before it is
      // refused.
      assertRefusal(await user.call('POST', url, record, { 'idempotency-key': key }), 409, 'idempotency_key_in_progress');
      // Another body under the key is refused at once, still running or not.
      assertRefusal(await user.call('POST', url, { ...record, odo: 5 }, { 'idempotency-key': key }), 422, 'idempotency_key_reused');

      const first = await finishedElsewhere(key);
      // Counted after the other instance's record was made, so the replay must leave the number as
      // it is.
      const before = await records();
      assertReplayOf(first, await user.call('POST', url, record, { 'idempotency-key': key }));
      assert.equal(await records(), before);
    });

    it('a repeat waiting when the first finishes gets its answer, not a 409', async () => {
      const key = freshKey();
      await claimedElsewhere(key);
      // Not awaited on purpose: the request has to be under way while the claim is finished below,
      // and its answer is collected afterwards.
      const waiting = user.call('POST', url, record, { 'idempotency-key': key });
      // Gives the repeat time to find the claim and start waiting, while 100 ms is far below the
      // 1500 ms after which it would get a 409.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const first = await finishedElsewhere(key);
      const before = await records();
      assertReplayOf(first, await waiting);
      assert.equal(await records(), before);
    });
  });
}
