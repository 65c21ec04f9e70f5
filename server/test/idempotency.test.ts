/*
 * Sends keyed write requests through whole apps and checks which answers are replayed, refused or
 * run again. Every suite is registered once per test database, and the tests compare the HTTP
 * answers with what was really written, read from the book's lists or straight from
 * `idempotency_keys`. A row there with a null status and body stands for a claim: a request that
 * has begun and has no answer yet. Tests of one suite can share an app and a user, so they compare
 * counts with one taken beforehand or sign in a user of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildTestApp, createTestApp, createUser, login, makeTestConfig, testDatabases, TestClock, type TestApp } from './helpers/test_app.js';
import { requestFingerprint } from '../src/plugins/app/idempotency.js';
import { assertRefusal, BookClient, signIn, type ServiceFields } from './support/book_client.js';

/**
 * The body most requests here send. Tests that need a different request spread it into a new
 * object, since changing this one would change the request of every later test.
 */
const record: ServiceFields = { odo: 1000, next_distance: 10_000, dt: '2024-05-01', description: 'Масло', price: 4500 };
const DAY_MS = 24 * 60 * 60 * 1000;

let keys = 0;
/** A key no other test uses. */
function freshKey(): string {
  // The time alone would give two keys made in the same millisecond the same text; the counter
  // keeps them apart.
  keys += 1;
  return `key-${keys}-${Date.now()}`;
}

/**
 * Compares the raw body text, not parsed JSON, so the kept answer has to come back character for
 * character. It serves refusals and the empty 204 as well as successes.
 */
function assertReplayOf(first: LightMyRequestResponse, again: LightMyRequestResponse): void {
  assert.equal(again.statusCode, first.statusCode, again.body);
  assert.equal(again.body, first.body);
  assert.equal(again.headers['idempotent-replayed'], 'true');
}

// Suites are registered while the module loads, so without TEST_DATABASE_URL the PostgreSQL ones
// do not exist at all instead of showing as skipped.
for (const kind of testDatabases()) {
  describe(`idempotent writes on ${kind}`, () => {
    let t: TestApp;
    let user: BookClient;
    let clock: TestClock;
    let car: number;
    let group: number;
    let url: string;

    before(async () => {
      // Starts at the real time but stands still until a test moves it, so within this suite a key
      // ages only through `advance`.
      clock = new TestClock(Date.now());
      t = await createTestApp(kind, { now: clock.now });
      user = await signIn(t.app);
      car = await user.car('Лада', 50_000);
      group = await user.group('Масло');
      url = `/api/cars/${car}/groups/${group}/services`;
    });
    after(() => t.cleanup());

    // The defaults are read at each call, not when the function is made, so they see the `user`
    // and `url` that the `before` hook assigns later.
    const records = async (client = user, listUrl = url): Promise<number> =>
      (await client.ok<unknown[]>('GET', listUrl)).length;

    it('answers a repeat with the first answer without doing the change again', async () => {
      const before = await records();
      const key = freshKey();
      const first = await user.call('POST', url, record, { 'idempotency-key': key });
      assert.equal(first.statusCode, 200, first.body);
      // A missing header is how a request that really ran is told from a replay, whose status and
      // body would be the same.
      assert.equal(first.headers['idempotent-replayed'], undefined);
      assertReplayOf(first, await user.call('POST', url, record, { 'idempotency-key': key }));
      assert.equal(await records(), before + 1);
      const cars = await user.ok<{ car_id: number; services_total: number }[]>('GET', '/api/cars');
      // The car's own total has to agree with the list: a change made twice would give `before +
      // 2` here.
      assert.equal(cars.find((c) => c.car_id === car)?.services_total, before + 1);

      // 204 without a body, and a deletion replayed after the record is gone is still the 204.
      const { service_id } = first.json<{ service_id: number }>();
      const deletion = freshKey();
      const deleted = await user.call('DELETE', `/api/services/${service_id}`, undefined, { 'idempotency-key': deletion });
      assert.equal(deleted.statusCode, 204);
      assertReplayOf(deleted, await user.call('DELETE', `/api/services/${service_id}`, undefined, { 'idempotency-key': deletion }));
      // A new key reaches the deletion itself, and its 404 proves the record is gone. The 204 just
      // above can therefore only have come from the kept answer.
      assertRefusal(await user.call('DELETE', `/api/services/${service_id}`, undefined, { 'idempotency-key': freshKey() }), 404);
    });

    it('answers a repeat of a refusal with the same refusal, marked as a replay', async () => {
      const other = await signIn(t.app);
      const otherCar = await other.car();
      const otherUrl = `/api/cars/${otherCar}/groups/${group}/services`;
      const key = freshKey();
      const refused = await other.call('POST', otherUrl, record, { 'idempotency-key': key });
      // A 404 is kept like a success, unlike the 429 in the next suite, so the repeat below is a
      // replay and not a second look at the group.
      assertRefusal(refused, 404, 'not_found');
      // The group is `user`'s, so the other user's record in it is refused.
      assertReplayOf(refused, await other.call('POST', otherUrl, record, { 'idempotency-key': key }));
    });

    it('runs two identical requests sent at once only once, both answered alike', async () => {
      const before = await records();
      const key = freshKey();
      // None of the six calls is awaited before the next starts, so they compete for the key while
      // no answer is kept yet.
      const answers = await Promise.all(
        Array.from({ length: 6 }, () => user.call('POST', url, record, { 'idempotency-key': key })),
      );
      // Status and body are joined into one string per answer; a set of size 1 means all six are
      // equal.
      assert.deepEqual(new Set(answers.map((a) => `${a.statusCode} ${a.body}`)).size, 1, answers.map((a) => a.body).join());
      assert.equal(answers[0]?.statusCode, 200);
      // Exactly one answer lacks the header, the one whose request did the work. The other five
      // waited and were given its answer.
      assert.equal(answers.filter((a) => a.headers['idempotent-replayed'] === undefined).length, 1);
      assert.equal(await records(), before + 1);
    });

    it('refuses the same key with another body, path or method, and changes nothing', async () => {
      const key = freshKey();
      const first = await user.call('POST', url, record, { 'idempotency-key': key });
      assert.equal(first.statusCode, 200);
      const { service_id } = first.json<{ service_id: number }>();
      // Counted after the first write, so whatever the refused requests below might add would show
      // as a difference.
      const before = await records();
      // The same body in another key order is the same request.
      const reordered = Object.fromEntries(Object.entries(record).reverse());
      assertReplayOf(first, await user.call('POST', url, reordered, { 'idempotency-key': key }));
      // Each case changes one part of the request and leaves the others as they were: the mileage
      // in the body, the group in the path, then the method together with its path. The new group
      // is made while this list is built, before the first case is sent.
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
      // Path and body both differ from the first user's request, so if keys were shared between
      // accounts this would be refused with 422 and not answered with 200.
      const theirs = await other.call('POST', otherUrl, { ...record, odo: 7 }, { 'idempotency-key': key });
      assert.equal(mine.statusCode, 200);
      assert.equal(theirs.statusCode, 200, theirs.body);
      assert.equal(theirs.headers['idempotent-replayed'], undefined);
      assert.equal(await records(other, otherUrl), 1);
    });

    it('refuses a key that is empty, too long or not visible ASCII', async () => {
      const before = await records();
      // One case for each way to fail: no characters, one more than the 128 allowed, letters
      // outside ASCII, a space, and a control character.
      for (const key of ['', 'x'.repeat(129), 'ключ', 'two words', 'tab\tkey']) {
        assertRefusal(await user.call('POST', url, record, { 'idempotency-key': key }), 400, 'validation_error', JSON.stringify(key));
      }
      // The longest key allowed, made of the last visible ASCII character, so it checks the upper
      // end of both the length and the character range. It is also the one write that the count
      // below expects.
      assert.equal((await user.call('POST', url, record, { 'idempotency-key': '~'.repeat(128) })).statusCode, 200);
      assert.equal(await records(), before + 1);
    });

    it('forgets a key after a day: the request runs again and the old key is swept', async () => {
      // The clock moves past the access token's life: sign in again at each step.
      const email = `day-${kind}@example.com`;
      const userId = await createUser(t.app, email, 'secret-password');
      // Gives the same user a fresh token each time. The user id has to stay the same, because
      // keys belong to an account and another user would never get the replay.
      const signedIn = async () => new BookClient(t.app, userId, (await login(t.app, email, 'secret-password')).accessToken);
      let client = await signedIn();
      const dayUrl = `/api/cars/${await client.car()}/groups/${await client.group()}/services`;
      const key = freshKey();
      const first = await client.call('POST', dayUrl, record, { 'idempotency-key': key });
      // One second short of a day after the first request, so the key still counts.
      clock.advance(DAY_MS - 1000);
      client = await signedIn();
      assertReplayOf(first, await client.call('POST', dayUrl, record, { 'idempotency-key': key }));
      // Now the key is one second past a day old. The replay a moment ago did not prolong its
      // life: the day runs from the request that did the work.
      clock.advance(2000);
      client = await signedIn();
      const later = await client.call('POST', dayUrl, record, { 'idempotency-key': key });
      assert.equal(later.statusCode, 200);
      assert.equal(later.headers['idempotent-replayed'], undefined);
      // The first request and the late one each made a record; the replay between them made none.
      assert.equal(await records(client, dayUrl), 2);

      // The late request kept a new answer under the same key, so a further full day has to pass
      // before that one is old enough to be swept.
      clock.advance(DAY_MS + 1000);
      client = await signedIn();
      // Uses a different key on purpose: the old one has to disappear through the sweep, not by
      // being claimed again.
      await client.call('POST', dayUrl, record, { 'idempotency-key': freshKey() });
      // The sweep runs in the background of the write that started it.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const left = await t.app.db.selectFrom('idempotency_keys').select('key').where('key', '=', key).execute();
      assert.deepEqual(left, []);
    });
  });

  describe(`what idempotent writes keep, on ${kind}`, () => {
    // Small enough for a handful of writes to reach. The two limits are tested one after the
    // other, first with short answers and then with long ones.
    const LIMITS = { maxKeysPerAccount: 3, maxBytesPerAccount: 1200 };
    let t: TestApp;
    let clock: TestClock;
    before(async () => {
      clock = new TestClock(Date.now());
      t = await createTestApp(kind, { now: clock.now, idempotency: LIMITS });
    });
    after(() => t.cleanup());

    // Reads the table directly, since the API shows only whether an answer is replayed, not what
    // is stored. The rows come in no set order.
    const kept = async (userId: number) =>
      t.app.db.selectFrom('idempotency_keys').select(['key', 'status', 'body']).where('user_id', '=', userId).execute();

    it('keeps no 429 or 503: the same key runs again once the refusal has passed', async () => {
      const user = await signIn(t.app);
      const car = await user.car();
      const invite = { email: `friend-${kind}@example.com`, role: 'viewer' };
      // Sent without a key, so it leaves no row behind. Its purpose is to make the next invitation
      // to the same address come too soon.
      assert.equal((await user.call('POST', `/api/cars/${car}/members`, invite)).statusCode, 200);
      const key = freshKey();
      assertRefusal(await user.call('POST', `/api/cars/${car}/members`, invite, { 'idempotency-key': key }), 429, 'too_many_requests');
      // With no row left, the key is free again. A kept 429 would be replayed for a day, long
      // after the reason for it had passed.
      assert.deepEqual(await kept(user.userId), []);
      // Just over a minute, moved by hand, is enough for the same invitation to be let through.
      clock.advance(61_000);
      const again = await user.call('POST', `/api/cars/${car}/members`, invite, { 'idempotency-key': key });
      assert.equal(again.statusCode, 200, again.body);
      assert.equal(again.headers['idempotent-replayed'], undefined);
    });

    it('keeps no answer of a dry run, and no bearer token of a report link', async () => {
      const user = await signIn(t.app);
      const car = await user.car();
      const file = 'Группа;Дата;Пробег;Интервал;Цена;Комментарий\nМасло;01.02.2024;1000;;;\n';
      // Goes through `inject` directly because the body is CSV text under its own content type.
      const preview = await t.app.inject({
        method: 'POST',
        url: `/api/cars/${car}/import?dry_run=1`,
        headers: { authorization: `Bearer ${user.token}`, 'content-type': 'text/csv', 'idempotency-key': freshKey() },
        body: file,
      });
      assert.equal(preview.statusCode, 200, preview.body);
      assert.deepEqual(await kept(user.userId), []);

      const key = freshKey();
      const link = await user.call('POST', `/api/cars/${car}/report_links`, { show_prices: true }, { 'idempotency-key': key });
      assert.equal(link.statusCode, 200, link.body);
      // The token is the last segment of the link, so a URL ending in `/abc` gives `abc`.
      const token = link.json<{ url: string }>().url.split('/').at(-1)!;
      const rows = await kept(user.userId);
      // The row itself stays, which is what stops the repeat below from making a second link; only
      // the answer's secret part must be missing from it.
      assert.equal(rows.length, 1);
      assert.ok(!JSON.stringify(rows).includes(token), 'the token is not kept');
      // The repeat makes no second link, and says the answer is gone rather than pretend.
      const repeat = await user.call('POST', `/api/cars/${car}/report_links`, { show_prices: true }, { 'idempotency-key': key });
      assertRefusal(repeat, 409, 'idempotency_answer_not_kept');
      assert.equal(repeat.headers['idempotent-replayed'], 'true');
      assert.equal((await user.ok<unknown[]>('GET', `/api/cars/${car}/report_links`)).length, 1);
    });

    it('keeps at most so many answers, and so many bytes, per account: the newest', async () => {
      const user = await signIn(t.app);
      const other = await signIn(t.app);
      const otherUrl = `/api/cars/${await other.car()}/groups/${await other.group()}/services`;
      const otherKey = freshKey();
      // One key of another account, made before the flood of writes below, to show that the limit
      // counts per account and not over the whole table.
      await other.call('POST', otherUrl, record, { 'idempotency-key': otherKey });
      const url = `/api/cars/${await user.car()}/groups/${await user.group()}/services`;
      const sent: { key: string; answer: LightMyRequestResponse }[] = [];
      for (let i = 0; i < 5; i++) {
        const key = freshKey();
        sent.push({ key, answer: await user.call('POST', url, { ...record, odo: i }, { 'idempotency-key': key }) });
        // The clock stands still otherwise, and all five keys would carry the same time. The 10 ms
        // step gives "the newest" a clear meaning.
        clock.advance(10);
      }
      // Five were sent and three are kept, so `slice(2)` drops the two oldest, those with `odo` 0
      // and 1. Both sides are sorted because the query sets no order.
      assert.deepEqual((await kept(user.userId)).map((row) => row.key).sort(), sent.slice(2).map((s) => s.key).sort());
      assertReplayOf(sent[4]!.answer, await user.call('POST', url, { ...record, odo: 4 }, { 'idempotency-key': sent[4]!.key }));
      assert.equal((await kept(other.userId)).length, 1, "another account's keys stay");

      // Long descriptions: fewer answers fit the bytes.
      const long = { ...record, description: 'д'.repeat(300) };
      for (let i = 0; i < 3; i++) {
        await user.call('POST', url, { ...long, odo: 100 + i }, { 'idempotency-key': freshKey() });
        clock.advance(10);
      }
      const rows = await kept(user.userId);
      assert.ok(rows.length < 3, `${rows.length} answers kept`);
      // Counts bytes and not characters, which for this text differ by almost a factor of two. A
      // claim without a body adds nothing.
      assert.ok(rows.reduce((sum, row) => sum + Buffer.byteLength(row.body ?? ''), 0) <= LIMITS.maxBytesPerAccount);
    });
  });

  describe(`a claim still running is not taken over, on ${kind}`, () => {
    it('judges a claim by the database clock, not by an instance whose clock runs ahead', async () => {
      // By this app's clock, a claim stamped with the real time is already five minutes old.
      // Judged by that clock it would look abandoned, and the request would run a second time.
      const ahead = new TestClock(Date.now() + 5 * 60_000);
      const t = await createTestApp(kind, { now: ahead.now, idempotencyWaitMs: 300 });
      try {
        const user = await signIn(t.app);
        const url = `/api/cars/${await user.car()}/groups/${await user.group()}/services`;
        const key = freshKey();
        // Another instance, its clock right, has just claimed the key for this very request.
        await t.app.db
          .insertInto('idempotency_keys')
          .values({ user_id: user.userId, key, fingerprint: requestFingerprint('POST', url, record), created_at: Date.now(), status: null, body: null })
          .execute();
        assertRefusal(await user.call('POST', url, record, { 'idempotency-key': key }), 409, 'idempotency_key_in_progress');
        // The 409 alone would not rule out that the change was made as well; the empty list does.
        assert.equal((await user.ok<unknown[]>('GET', url)).length, 0);
      } finally {
        await t.cleanup();
      }
    });

    // Needs a row lock held by a second connection, which this test takes with PostgreSQL's `FOR
    // UPDATE`.
    it('renews the claim of a request waiting on a lock past the stale time', { skip: kind !== 'postgres' }, async () => {
      // The stale time is far shorter than the lock will be held, and the wait far longer, so the
      // repeat can neither find a fresh claim by luck nor give up with a 409.
      const t = await createTestApp(kind, { idempotency: { staleMs: 400 }, idempotencyWaitMs: 5000 });
      // A connection of its own, outside the app. The search path points it at this test's schema,
      // so that plain `cars` names the right table.
      const pool = new pg.Pool({ connectionString: t.config.databaseUrl, options: `-c search_path=${t.config.databaseSchema}`, max: 1 });
      try {
        const user = await signIn(t.app);
        const car = await user.car();
        const url = `/api/cars/${car}/groups/${await user.group()}/services`;
        const key = freshKey();
        const locker = await pool.connect();
        await locker.query('BEGIN');
        // Holds the car's row until COMMIT, which keeps the write below from finishing while its
        // claim grows old.
        await locker.query('SELECT id FROM cars WHERE id = $1 FOR UPDATE', [car]);
        const first = user.call('POST', url, record, { 'idempotency-key': key });
        // Three times the stale time of 400 ms. Unless the claim is renewed meanwhile, the repeat
        // sent next would treat it as abandoned and take it over.
        await new Promise((resolve) => setTimeout(resolve, 1200));
        const repeat = user.call('POST', url, record, { 'idempotency-key': key });
        // Gives the repeat time to find the claim and start waiting before the lock is released.
        await new Promise((resolve) => setTimeout(resolve, 300));
        await locker.query('COMMIT');
        locker.release();
        const [one, two] = await Promise.all([first, repeat]);
        assert.equal(one.statusCode, 200, one.body);
        assertReplayOf(one, two);
        assert.equal((await user.ok<unknown[]>('GET', url)).length, 1);
      } finally {
        await pool.end();
        await t.cleanup();
      }
    });
  });

  describe(`idempotent writes across a restart on ${kind}`, () => {
    it('answers a repeat after the server restarted, and reruns a request the stopped server never answered', async () => {
      // Settings and app are made separately here, because two apps in turn have to open the same
      // database; `createTestApp` would tie the database's life to one app.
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
        // The claim is two minutes old and its fingerprint matches no real request. The rerun
        // below still gets 200 and not 422, so an abandoned claim is taken over without comparing
        // fingerprints.
        await app.db
          .insertInto('idempotency_keys')
          .values({ user_id: user.userId, key: unanswered, fingerprint: 'x', created_at: Date.now() - 120_000, status: null, body: null })
          .execute();
        await app.close();

        app = await buildTestApp(config);
        // The inner block closes the second app before the outer one removes its database and
        // folder.
        try {
          user = user.on(app);
          assertReplayOf(first, await user.call('POST', url, record, { 'idempotency-key': key }));
          const rerun = await user.call('POST', url, record, { 'idempotency-key': unanswered });
          assert.equal(rerun.statusCode, 200, rerun.body);
          assertReplayOf(rerun, await user.call('POST', url, record, { 'idempotency-key': unanswered }));
          // One record from before the restart and one from the rerun; the two replays added
          // nothing.
          assert.equal((await user.ok<unknown[]>('GET', url)).length, 2);
        } finally {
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
    const stamps = new Map<string, number>();
    // The stamp is remembered per key because finishing the claim later has to name the same
    // `created_at` that was written here.
    const claimedElsewhere = async (key: string): Promise<void> => {
      const fingerprint = requestFingerprint('POST', url, record);
      stamps.set(key, Date.now());
      await t.app.db
        .insertInto('idempotency_keys')
        .values({ user_id: user.userId, key, fingerprint, created_at: stamps.get(key)!, status: null, body: null })
        .execute();
    };

    /** That instance ends its work: the change is made, and its answer kept under the key. */
    const finishedElsewhere = async (key: string): Promise<LightMyRequestResponse> => {
      // Sent without a key, so the change is made by an ordinary request that does not run into
      // the claim.
      const done = await user.call('POST', url, record);
      assert.equal(done.statusCode, 200, done.body);
      // Stores that answer under the claimed key. It needs the stamp from `claimedElsewhere`,
      // which therefore has to run first for the same key.
      await t.app.idempotencyKeysRepository.complete(user.userId, key, stamps.get(key)!, done.statusCode, done.body, Date.now());
      return done;
    };

    const records = async (): Promise<number> => (await user.ok<unknown[]>('GET', url)).length;

    it('answers 409 in the error form past the wait, and the first answer once that request is done', async () => {
      const key = freshKey();
      await claimedElsewhere(key);
      // Nobody finishes the claim during this call, so it lasts the whole `WAIT_MS` before the 409
      // comes.
      assertRefusal(await user.call('POST', url, record, { 'idempotency-key': key }), 409, 'idempotency_key_in_progress');
      // Another body under the key is refused at once, still running or not.
      assertRefusal(await user.call('POST', url, { ...record, odo: 5 }, { 'idempotency-key': key }), 422, 'idempotency_key_reused');

      const first = await finishedElsewhere(key);
      // Taken after `finishedElsewhere`, which adds a record itself; the replay must add no other.
      const before = await records();
      assertReplayOf(first, await user.call('POST', url, record, { 'idempotency-key': key }));
      assert.equal(await records(), before);
    });

    it('a repeat waiting when the first finishes gets its answer, not a 409', async () => {
      const key = freshKey();
      await claimedElsewhere(key);
      // Left unawaited, so the claim can be finished while this request is still waiting on it.
      const waiting = user.call('POST', url, record, { 'idempotency-key': key });
      // Long enough for the repeat to begin its wait, and far below the 1500 ms after which it
      // would give up.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const first = await finishedElsewhere(key);
      const before = await records();
      assertReplayOf(first, await waiting);
      assert.equal(await records(), before);
    });
  });
}
