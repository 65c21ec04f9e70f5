/*
 * Sends requests from chosen remote addresses until a limit is passed, and checks which of them
 * share a counter: by email, by IP over the routes that take a password or send a code, or by IP
 * over the whole server. An ordinary 401 or 404 means the request got past the limiter, and
 * assertTooMany examines the 429 that follows. Each test builds its own app with a small limit, so
 * in-memory counts start afresh; the Redis test joins two apps to one store instead. Request order
 * matters, as each counted request uses up a place.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, describe, it } from 'node:test';
import { createTestApp, testDatabases, TestClock, type TestApp } from './helpers/test_app.js';

/**
 * No test here creates an account, so a sign-in that is let through ends in 401; only the limiter
 * turns it into 429.
 */
const loginFrom = (t: TestApp, ip: string, login: string) =>
  t.app.inject({ method: 'POST', url: '/api/auth/login', remoteAddress: ip, payload: { login, password: 'whatever' } });

/** A 429 in the error form that says, in whole seconds, when to come back. */
function assertTooMany(response: { statusCode: number; headers: Record<string, unknown>; json(): unknown }, maxWait = 3600) {
  assert.equal(response.statusCode, 429);
  assert.deepEqual(Object.keys(response.json() as object).sort(), ['key', 'message']);
  assert.equal((response.json() as { key: string }).key, 'too_many_requests');
  const wait = String(response.headers['retry-after']);
  // The pattern takes whole seconds from 1 up: '0', '1.5' and an HTTP date all fail it.
  assert.match(wait, /^[1-9][0-9]*$/, 'Retry-After in seconds');
  assert.ok(Number(wait) <= maxWait, `Retry-After ${wait} within ${maxWait} s`);
}

for (const db of testDatabases()) {
  describe(`rate limits (${db})`, () => {
    const apps: TestApp[] = [];
    // Apps are collected as they are made, so the after hook can clean up even those of a test
    // that failed halfway. Passing a clock in lets a test move time forward itself.
    const make = async (env: Record<string, string>, clock = new TestClock()) => {
      const t = await createTestApp(db, { env, now: clock.now });
      apps.push(t);
      return t;
    };
    after(() => Promise.all(apps.map((t) => t.cleanup())));

    it('limits sign-in per address, whatever the IP', async () => {
      const t = await make({ RATE_LIMIT_LOGIN_PER_EMAIL: '3' });
      for (let i = 0; i < 3; i++) assert.equal((await loginFrom(t, `10.0.0.${i}`, 'a@example.com')).statusCode, 401);
      assertTooMany(await loginFrom(t, '10.0.0.9', ' A@Example.com'));
      assert.equal((await loginFrom(t, '10.0.0.9', 'b@example.com')).statusCode, 401);
    });

    it('limits sign-in per IP, whatever the address', async () => {
      const t = await make({ RATE_LIMIT_AUTH_PER_IP: '3' });
      for (let i = 0; i < 3; i++) assert.equal((await loginFrom(t, '10.0.0.1', `u${i}@example.com`)).statusCode, 401);
      assertTooMany(await loginFrom(t, '10.0.0.1', 'u9@example.com'));
      assert.equal((await loginFrom(t, '10.0.0.2', 'u9@example.com')).statusCode, 401);
    });

    it('counts sign-in, password change, registration and recovery from one IP on one counter, before authentication', async () => {
      const t = await make({ RATE_LIMIT_AUTH_PER_IP: '5' });
      const from = (ip: string, url: string, payload: object, headers: Record<string, string> = {}) =>
        t.app.inject({ method: 'POST', url, remoteAddress: ip, payload, headers });
      const badPasswordChange = (ip: string) =>
        from(ip, '/api/auth/change_password', { current_password: 'a', new_password: 'bbbbbb' }, { authorization: 'Bearer forged' });
      // The awaits in the array run one after another, so these five use up the allowance of 5 in
      // a known order. Even a forged token, a wrong code and a successful send each take a place.
      const counted = [
        await loginFrom(t, '10.0.0.1', 'one@example.com'),
        await badPasswordChange('10.0.0.1'),
        await from('10.0.0.1', '/api/register/register_send_code', { email: 'two@example.com' }),
        await from('10.0.0.1', '/api/register/recover_send_code', { email: 'three@example.com' }),
        await from('10.0.0.1', '/api/register/register_by_email', { email: 'four@example.com', password: 'secret', code: 1 }),
      ];
      assert.deepEqual(counted.map((r) => r.statusCode), [401, 401, 200, 200, 403]);
      // recover_password and the profile deletion were not called before, so a 429 on their first
      // use shows that they draw on the same counter.
      for (const refused of [
        await loginFrom(t, '10.0.0.1', 'five@example.com'),
        await badPasswordChange('10.0.0.1'),
        await from('10.0.0.1', '/api/register/recover_password', { email: 'six@example.com', code: 1, password: 'secret' }),
        // The account deletion takes a password too.
        await t.app.inject({
          method: 'DELETE',
          url: '/api/profile',
          remoteAddress: '10.0.0.1',
          payload: { password: 'secret' },
          headers: { authorization: 'Bearer forged' },
        }),
      ]) {
        assertTooMany(refused, 60);
      }
      // Another address still has its own allowance, and renewals are not counted with these.
      assert.equal((await badPasswordChange('10.0.0.2')).statusCode, 401);
      const renewal = await from('10.0.0.1', '/api/auth/refresh_token', { refresh_token: 'x' }, { authorization: 'Bearer y' });
      assert.equal(renewal.statusCode, 401);
    });

    it('limits code requests per address beyond the one a minute', async () => {
      const clock = new TestClock();
      const t = await make({ RATE_LIMIT_CODES_PER_EMAIL_HOUR: '3' }, clock);
      const send = (ip: string, email = 'x@example.com') =>
        t.app.inject({ method: 'POST', url: '/api/register/recover_send_code', remoteAddress: ip, payload: { email } });
      assert.equal((await send('10.0.0.1')).statusCode, 200);
      // A new IP does not help: the wait of one minute belongs to the email address.
      assertTooMany(await send('10.0.0.2'));
      clock.advance(60_000);
      assert.equal((await send('10.0.0.3')).statusCode, 200);
      clock.advance(60_000);
      // The minute has passed again, so this refusal comes from the hourly limit. It is the fourth
      // request for the address, after 200, 429 and 200, which means the refused one took a place
      // among the 3 as well.
      assertTooMany(await send('10.0.0.4'));
      assert.equal((await send('10.0.0.4', 'y@example.com')).statusCode, 200);
    });

    it('puts a ceiling on every route per IP, unknown ones included', async () => {
      const t = await make({ RATE_LIMIT_GLOBAL: '2' });
      for (let i = 0; i < 2; i++) {
        assert.equal((await t.app.inject({ method: 'GET', url: '/api/missing', remoteAddress: '10.0.0.1' })).statusCode, 404);
      }
      const refused = await t.app.inject({ method: 'GET', url: '/api/missing', remoteAddress: '10.0.0.1' });
      assertTooMany(refused);
      assert.ok(Number(refused.headers['retry-after']) > 0, 'the refusal says when to come back');
      assert.equal((await t.app.inject({ method: 'GET', url: '/api/missing', remoteAddress: '10.0.0.2' })).statusCode, 404);
      // Health checks from a load balancer are never limited.
      assert.equal((await t.app.inject({ method: 'GET', url: '/healthz', remoteAddress: '10.0.0.1' })).statusCode, 200);
    });

    it('counts known and unknown routes from one address on one counter, an IPv6 address by its /64', async () => {
      const t = await make({ RATE_LIMIT_GLOBAL: '3' });
      const get = (url: string, ip: string) => t.app.inject({ method: 'GET', url, remoteAddress: ip });
      assert.equal((await get('/api/cars', '2001:db8::1')).statusCode, 401);
      assert.equal((await get('/api/missing', '2001:db8::2')).statusCode, 404);
      assert.equal((await get('/report/missing', '2001:db8::3')).statusCode, 404);
      // The first four groups are 2001:db8:0:0 here and in the three requests above, so this is
      // the fourth from one /64. In 2001:db8:0:1::1 below the fourth group differs, and counting
      // starts anew.
      const refused = await get('/api/cars', '2001:db8:0:0:ffff::1');
      assertTooMany(refused, 60);
      assert.equal(refused.headers['x-ratelimit-limit'], '3');
      assert.equal(refused.headers['x-ratelimit-remaining'], '0');
      // Another /64, and an IPv4 address written as IPv6 counts as itself.
      assert.equal((await get('/api/cars', '2001:db8:0:1::1')).statusCode, 401);
      assert.equal((await get('/api/cars', '::ffff:10.0.0.9')).statusCode, 401);
      assert.equal((await get('/api/cars', '10.0.0.9')).statusCode, 401);
    });

    it('counts requests refused for a missing or forged token against the ceiling', async () => {
      const t = await make({ RATE_LIMIT_GLOBAL: '3' });
      const bearers = [undefined, 'Bearer forged', 'Bearer eyJhbGciOiJIUzI1NiJ9.e30.x'];
      for (const bearer of bearers) {
        const headers = bearer === undefined ? {} : { authorization: bearer };
        const response = await t.app.inject({ method: 'GET', url: '/api/cars', remoteAddress: '10.0.0.1', headers });
        assert.equal(response.statusCode, 401);
      }
      // The three 401 answers have used up the limit, so both methods now get 429 in place of
      // another 401: the ceiling is applied ahead of the token check.
      for (const method of ['GET', 'POST'] as const) {
        assertTooMany(await t.app.inject({ method, url: '/api/cars', remoteAddress: '10.0.0.1', headers: { authorization: 'Bearer forged' } }), 60);
      }
      assert.equal((await t.app.inject({ method: 'GET', url: '/api/cars', remoteAddress: '10.0.0.2' })).statusCode, 401);
    });

    it('shares the counters between instances through Redis', { skip: !process.env.TEST_REDIS_URL }, async () => {
      const env = { REDIS_URL: process.env.TEST_REDIS_URL ?? '', RATE_LIMIT_LOGIN_PER_EMAIL: '3', RATE_LIMIT_AUTH_PER_IP: '5' };
      const [one, two] = [await make(env), await make(env)];
      // Counters outlive a run for their minute: fresh addresses each time.
      const run = randomBytes(3);
      const email = `shared-${run.toString('hex')}@example.com`;
      // XOR with a fixed byte keeps the result within 0 to 255 and gives different addresses for
      // different last values. With run[2] = 6, address(0) to address(4) end in 6, 7, 4, 5 and 2.
      const address = (last: number) => `10.${run[0]}.${run[1]}.${(run[2] ?? 0) ^ last}`;
      assert.equal((await loginFrom(one, address(1), email)).statusCode, 401);
      assert.equal((await loginFrom(two, address(2), email)).statusCode, 401);
      assert.equal((await loginFrom(one, address(3), email)).statusCode, 401);
      // This instance has seen the email once itself; only the shared count of 3 can make it
      // refuse.
      assertTooMany(await loginFrom(two, address(4), email));

      const ip = address(0);
      for (let i = 0; i < 5; i++) {
        // Each try has its own email, so the limit of 3 per address stays out of the way. Instance
        // one takes tries 0, 2 and 4, and two takes 1 and 3.
        assert.equal((await loginFrom(i % 2 === 0 ? one : two, ip, `ip-${run.toString('hex')}-${i}@example.com`)).statusCode, 401);
      }
      assertTooMany(
        await two.app.inject({ method: 'POST', url: '/api/register/recover_send_code', remoteAddress: ip, payload: { email } }),
        60,
      );
    });
  });
}
