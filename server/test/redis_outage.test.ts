/*
 * Checks that the server keeps working when Redis cannot be reached. RedisCircuit is first driven
 * by hand with a fake clock and logger; then a whole app is pointed at a port where nothing
 * listens, and must still limit sign-in, sign users in and renew their tokens.
 */
import assert from 'node:assert/strict';
import { createServer, type AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { RedisCircuit, RETRY_REDIS_MS } from '../src/plugins/external/redis_circuit.js';
import { createTestApp, createUser, testDatabases, type TestApp } from './helpers/test_app.js';

/**
 * Port 0 makes the system pick a free port. Closing the probe before returning leaves a number
 * that refuses connections, as long as no other program takes it meanwhile.
 */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

it('counts in memory for a while after Redis fails, tries again, and logs each change once', () => {
  let time = 0;
  const lines: string[] = [];
  // Both levels write to one list, so the test can check the number of messages and their order
  // together.
  const log = { warn: (_: unknown, message: string) => lines.push(message), info: (message: string) => lines.push(message) };
  const circuit = new RedisCircuit(log as never, () => time);
  assert.equal(circuit.usable, true);
  circuit.failed(new Error('down'));
  // A second failure while Redis is already given up must not log again.
  circuit.failed(new Error('still down'));
  assert.equal(circuit.usable, false);
  // The wait is over exactly at RETRY_REDIS_MS, not one millisecond later.
  time += RETRY_REDIS_MS;
  assert.equal(circuit.usable, true, 'one request tries Redis again');
  circuit.failed(new Error('down again'));
  assert.equal(circuit.usable, false);
  time += RETRY_REDIS_MS;
  // The first success ends the outage and logs it; the second changes nothing, which leaves one
  // warning and one notice.
  circuit.succeeded();
  circuit.succeeded();
  assert.equal(circuit.usable, true);
  assert.equal(lines.length, 2, lines.join('\n'));
  assert.match(lines[0], /redis unavailable/);
  assert.match(lines[1], /redis is back/);
});

for (const kind of testDatabases()) {
  // Bounded: a server waiting on the dead Redis for each request fails here rather than hanging.
  describe(`with Redis away, on ${kind}`, { timeout: 20_000 }, () => {
    let t: TestApp;
    before(async () => {
      t = await createTestApp(kind, { env: { REDIS_URL: `redis://127.0.0.1:${await closedPort()}`, RATE_LIMIT_LOGIN_PER_EMAIL: '10' } });
      await createUser(t.app, 'target@example.com', 'right-password');
    });
    after(() => t.cleanup());

    it('still limits sign-in per address, and signs in and renews', async () => {
      const attempts = await Promise.all(
        Array.from({ length: 40 }, () =>
          t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { login: 'target@example.com', password: 'wrong-password' } }),
        ),
      );
      const statuses = attempts.map((response) => response.statusCode);
      // With 40 attempts at once and a limit of 10, exactly 10 reach the password check. Counting
      // in memory must stay exact under parallel requests.
      assert.equal(statuses.filter((status) => status === 401).length, 10, String(statuses));
      assert.equal(statuses.filter((status) => status === 429).length, 30, String(statuses));

      // The first user's allowance is spent, so the sign-in that must succeed needs another
      // address.
      await createUser(t.app, 'other@example.com', 'right-password');
      const signIn = await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { login: 'other@example.com', password: 'right-password' } });
      assert.equal(signIn.statusCode, 200, signIn.body);
      const { access_token, refresh_token } = signIn.json<{ access_token: string; refresh_token: string }>();
      const renewal = await t.app.inject({
        method: 'POST',
        url: '/api/auth/refresh_token',
        headers: { authorization: `Bearer ${access_token}` },
        payload: { refresh_token },
      });
      assert.equal(renewal.statusCode, 200, renewal.body);
    });
  });
}
