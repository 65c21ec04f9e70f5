/*
 * Exercises personal API tokens through injected requests: making, listing, using, scoping,
 * limiting and revoking them. The main suite runs once per database kind on one app and one test
 * clock. Each of its tests starts by creating an account, which replaces the session and user id
 * that the helpers read. Two sorts of client then act on that account: the password session, which
 * manages tokens, and clients that carry a made token as their bearer. A separate suite on SQLite
 * starts an app with a request limit of 3 to see how token requests are counted.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import { createTestApp, createUser, login, renew, TestClock, testDatabases, type TestApp } from './helpers/test_app.js';
import { assertRefusal, BookClient } from './support/book_client.js';
import type { ApiTokenView, MadeApiTokenView } from '../src/schemas/api_tokens.js';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
const HOUR = 60 * 60 * 1000;

for (const kind of testDatabases()) {
  describe(`personal API tokens on ${kind}`, () => {
    let t: TestApp;
    const clock = new TestClock();
    let session: BookClient;
    let userId: number;
    let users = 0;

    before(async () => {
      t = await createTestApp(kind, { now: clock.now });
    });
    after(() => t.cleanup());

    // Each test its own account, signed in now (moving the clock outlives an access token).
    const freshAccount = async (): Promise<void> => {
      users += 1;
      const email = `tokens${users}@example.com`;
      userId = await createUser(t.app, email, 'secret-password');
      session = new BookClient(t.app, userId, (await login(t.app, email, 'secret-password')).accessToken);
    };
    // Uses whichever session is current at the call, so a token made after another freshAccount
    // belongs to the new account.
    const make = async (scope: 'read' | 'write', name = 'Home Assistant'): Promise<MadeApiTokenView> =>
      session.ok<MadeApiTokenView>('POST', '/api/profile/tokens', { name, scope });
    const as = (token: string) => new BookClient(t.app, userId, token);

    it('answers a vk_ token of 256 random bits once, keeps only its hash and lists it without it', async () => {
      await freshAccount();
      const made = await make('write', '  Скрипт резервной копии ');
      // 43 base64url characters of 6 bits give 258 bits, just enough for 32 bytes (256 bits)
      // without padding. The next line drops the three characters of the prefix and counts those
      // bytes.
      assert.match(made.token, /^vk_[A-Za-z0-9_-]{43}$/);
      assert.equal(Buffer.from(made.token.slice(3), 'base64url').length, 32);
      assert.equal(made.name, 'Скрипт резервной копии');
      assert.equal(made.scope, 'write');
      // An exact match is possible because the app reads the test clock, which stands still until
      // a test advances it.
      assert.equal(made.created_at, new Date(clock.time).toISOString());
      assert.equal(made.last_used_at, null);

      const rows = await t.app.db.selectFrom('api_tokens').selectAll().where('user_id', '=', userId).execute();
      assert.equal(rows.length, 1);
      // The hash covers the whole token, prefix included.
      assert.equal(rows[0]?.token_hash, createHash('sha256').update(made.token).digest('base64url'));
      // Searches for the part after the prefix, so a row holding just the random characters would
      // be caught too.
      assert.ok(!JSON.stringify(rows).includes(made.token.slice(3)), 'the token is not stored in the clear');

      const listed = await session.ok<ApiTokenView[]>('GET', '/api/profile/tokens');
      // The deep comparison also fails on an extra field, so the list cannot carry the token or
      // its hash unnoticed.
      assert.deepEqual(listed, [{ token_id: made.token_id, name: made.name, scope: 'write', created_at: made.created_at, last_used_at: null }]);
    });

    it('works as a bearer token until revoked, its last-used date kept at most hourly', async () => {
      await freshAccount();
      const made = await make('read');
      const script = as(made.token);
      const carId = await session.car('Лада Веста');

      // One second sets the first use apart from the creation time, so the date checked below
      // cannot be mistaken for created_at.
      clock.advance(1000);
      const firstUse = clock.time;
      const cars = await script.ok<{ car_id: number }[]>('GET', '/api/cars');
      assert.deepEqual(cars.map((car) => car.car_id), [carId]);
      clock.advance(10 * 60 * 1000);
      await script.ok('GET', `/api/cars/${carId}/summary`);
      // Reads the session variable at each call and so follows the later sign-in. The first row is
      // enough, as this account has one token.
      const listed = async () => (await session.ok<ApiTokenView[]>('GET', '/api/profile/tokens'))[0]?.last_used_at;
      assert.equal(await listed(), new Date(firstUse).toISOString(), 'a use within the hour writes nothing');

      // Now 1 h 10 min after the first use: the use at 10 min left the date alone, this one must
      // move it.
      clock.advance(HOUR);
      // Only the password session needs a new sign-in; the script goes on with the same token. The
      // helper is declared further down, which works because test bodies run after the describe
      // body has finished.
      await freshAccountSession();
      await script.ok('GET', '/api/cars');
      assert.equal(await listed(), new Date(clock.time).toISOString());

      await session.done('DELETE', `/api/profile/tokens/${made.token_id}`);
      assertRefusal(await script.call('GET', '/api/cars'), 401, 'unauthorized');
      // The session is still valid, so the 404 is about the token: a second revocation finds
      // nothing.
      assertRefusal(await session.call('DELETE', `/api/profile/tokens/${made.token_id}`), 404, 'not_found');
    });

    // The same account, signed in again after the clock moved.
    const freshAccountSession = async (): Promise<void> => {
      session = new BookClient(t.app, userId, (await login(t.app, `tokens${users}@example.com`, 'secret-password')).accessToken);
    };

    it('refuses a forged, malformed or another account’s token', async () => {
      await freshAccount();
      const made = await make('write');
      const forged = `vk_${'A'.repeat(43)}`;
      // In turn: the right shape but never issued, too short, one character too long, and the
      // random part without its prefix.
      for (const bearer of [forged, 'vk_short', `${made.token}x`, made.token.slice(3)]) {
        assertRefusal(await as(bearer).call('GET', '/api/cars'), 401, 'unauthorized', bearer);
      }
      // Kept before the account changes. The new session then gets the same 404 for another
      // account's token as for one that does not exist.
      const own = made.token_id;
      await freshAccount();
      assertRefusal(await session.call('DELETE', `/api/profile/tokens/${own}`), 404, 'not_found');
    });

    it('allows each scope only what it may do', async () => {
      await freshAccount();
      const read = (await make('read')).token;
      const write = (await make('write')).token;
      const carId = await session.car();
      const tokenId = (await make('read', 'для отзыва')).token_id;
      // [method, url, body, answer of a read token, answer of a write token]
      const table: [Method, string, unknown, number, number][] = [
        ['GET', '/api/cars', undefined, 200, 200],
        ['GET', `/api/cars/${carId}/summary`, undefined, 200, 200],
        ['GET', '/api/profile/settings', undefined, 200, 200],
        ['GET', '/api/profile', undefined, 200, 200],
        ['POST', '/api/cars', { name: 'Нива', odo: 1, avatar: false }, 403, 200],
        ['PUT', `/api/cars/${carId}/update_odo`, { odo: 20_000 }, 403, 204],
        ['PUT', '/api/profile/settings', { reminder_emails: false }, 403, 200],
        ['POST', '/api/groups', { name: 'Шины' }, 403, 200],
        // Never with a token, whatever its scope.
        ['POST', '/api/auth/change_password', { current_password: 'secret-password', new_password: 'another-password' }, 403, 403],
        ['GET', '/api/profile/tokens', undefined, 403, 403],
        ['POST', '/api/profile/tokens', { name: 'ещё', scope: 'read' }, 403, 403],
        ['DELETE', `/api/profile/tokens/${tokenId}`, undefined, 403, 403],
        ['DELETE', '/api/profile', { password: 'secret-password' }, 403, 403],
      ];
      for (const [method, url, body, forRead, forWrite] of table) {
        // Each row is sent twice, first with the read token and then with the write token, on the
        // same account.
        for (const [token, expected] of [[read, forRead], [write, forWrite]] as const) {
          const response = await as(token).call(method, url, body as InjectOptions['payload']);
          const label = `${method} ${url} with a ${token === read ? 'read' : 'write'} token`;
          assert.equal(response.statusCode, expected, `${label}: ${response.body}`);
          // The key matters as well as the status: changing a password also answers 403 for a
          // wrong current password, but with another key. The row above sends the right password,
          // so the token is what is refused.
          if (expected === 403) assertRefusal(response, 403, 'forbidden', label);
        }
      }
      // Nothing refused took effect: the account, its password and its tokens are as they were.
      await login(t.app, `tokens${users}@example.com`, 'secret-password');
      // Three are the read token, the write token and the spare one that the DELETE row aims at.
      assert.equal((await session.ok<ApiTokenView[]>('GET', '/api/profile/tokens')).length, 3);
    });

    it('never opens a session: a token as the bearer of a renewal is forbidden', async () => {
      await freshAccount();
      // The pair is genuine and unused, so the bearer is the one thing wrong with the renewal.
      const pair = await login(t.app, `tokens${users}@example.com`, 'secret-password');
      const made = await make('write');
      assertRefusal(await renew(t.app, pair, made.token), 403, 'forbidden');
    });

    it('keeps at most 20 tokens per account', async () => {
      await freshAccount();
      for (let i = 1; i <= 20; i += 1) await make('read', `Токен ${i}`);
      assertRefusal(await session.call('POST', '/api/profile/tokens', { name: 'Лишний', scope: 'read' }), 409, 'limit_reached');
      const [newest] = await session.ok<ApiTokenView[]>('GET', '/api/profile/tokens');
      // Revoking one lets the next be made, so the limit counts the tokens an account has now, not
      // those it ever made.
      await session.done('DELETE', `/api/profile/tokens/${newest?.token_id}`);
      await make('write', 'На освободившееся место');
    });

    it('refuses a bad name or scope', async () => {
      await freshAccount();
      // In turn: a name of blanks only, an unknown scope, no scope, and a name of 121 characters.
      for (const body of [{ name: '   ', scope: 'read' }, { name: 'x', scope: 'admin' }, { name: 'x' }, { name: 'x'.repeat(121), scope: 'read' }]) {
        assertRefusal(await session.call('POST', '/api/profile/tokens', body), 400, 'validation_error', JSON.stringify(body));
      }
    });
  });
}

describe('personal API tokens and the rate limits', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp('sqlite', { env: { RATE_LIMIT_GLOBAL: '3' } });
  });
  after(() => t.cleanup());

  it('counts a token’s requests against the ceiling per address', async () => {
    const userId = await createUser(t.app, 'limits@example.com', 'secret-password');
    const session = new BookClient(t.app, userId, (await login(t.app, 'limits@example.com', 'secret-password')).accessToken);
    const { token } = await session.ok<MadeApiTokenView>('POST', '/api/profile/tokens', { name: 'cron', scope: 'read' });
    const script = new BookClient(t.app, userId, token);
    const answers: number[] = [];
    for (let i = 0; i < 3; i += 1) answers.push((await script.call('GET', '/api/cars')).statusCode);
    // The sign-in and the making of the token already used two of the three requests, so the
    // script gets one through. Were tokens counted apart from the session, all three would answer
    // 200.
    assert.deepEqual(answers, [200, 429, 429]);
  });
});
