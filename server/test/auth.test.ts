/*
 * Checks sign-in, token renewal and password change through injected requests, with two suites per
 * database kind, each on its own app. The first suite fixes the signing key and moves a test clock
 * by hand, so it can sign tokens of its own and let issued ones expire. Its tests share one
 * account and that clock, so those that need tokens sign in anew. In the second suite order
 * matters: its last test replaces the password that the test before it signs in with.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SignJWT, decodeJwt } from 'jose';
import { ACCESS_TTL_SECONDS } from '../src/domain/accounts/tokens.js';
import {
  authHeader,
  createTestApp,
  createUser,
  login,
  renew as renewPair,
  testDatabases,
  TestClock,
  type TestApp,
  type Tokens,
} from './helpers/test_app.js';

const EMAIL = 'driver@example.com';
const PASSWORD = 'secret-1';
/**
 * Given to the app through its environment and used again below to sign a token by hand, so both
 * sides must read this same constant.
 */
const JWT_SECRET = 'a test key that is long enough for HS256';

for (const db of testDatabases()) {
  describe(`sign-in and token renewal (${db})`, () => {
    // Time moves on from test to test, by the access lifetime, two hours and 31 days, and is not
    // set back. Expected expiries are therefore worked out from clock.time at that moment.
    const clock = new TestClock();
    let t: TestApp;

    before(async () => {
      t = await createTestApp(db, { now: clock.now, env: { JWT_SECRET } });
      await createUser(t.app, EMAIL, PASSWORD);
    });
    after(() => t.cleanup());

    const renew = (tokens: Tokens, bearer?: string) => renewPair(t.app, tokens, bearer);

    it('answers a token pair whose claims the client reads', async () => {
      // The address goes in upper-cased with blanks around it, so the sign-in must trim it and
      // ignore case to find the account.
      const tokens = await login(t.app, `  ${EMAIL.toUpperCase()} `, PASSWORD);
      const access = decodeJwt(tokens.accessToken);
      const refresh = decodeJwt(tokens.refreshToken);
      assert.ok(Number.isInteger(access.uid));
      // The exp claim is in whole seconds while the clock runs in milliseconds, hence the division
      // and rounding down.
      assert.equal(access.exp, Math.floor(clock.time / 1000) + ACCESS_TTL_SECONDS);
      assert.equal(refresh.exp, Math.floor(clock.time / 1000) + 30 * 24 * 3600);
      assert.equal(refresh.uid, undefined);
    });

    it('refuses a wrong password and an unknown address alike', async () => {
      for (const payload of [
        { login: EMAIL, password: 'wrong-password' },
        { login: 'nobody@example.com', password: PASSWORD },
      ]) {
        const response = await t.app.inject({ method: 'POST', url: '/api/auth/login', payload });
        assert.equal(response.statusCode, 401);
        // Both cases must give the very same body, so the answer does not reveal whether an
        // address has an account.
        assert.deepEqual(response.json(), { key: 'invalid_credentials', message: 'Неверный логин или пароль' });
      }
    });

    it('authorises requests with the access token until it expires', async () => {
      const tokens = await login(t.app, EMAIL, PASSWORD);
      // The wrong password also means that no call here changes the account, so the request can be
      // repeated and later tests still sign in.
      const request = { method: 'POST', url: '/api/auth/change_password', payload: { current_password: 'wrong-one', new_password: 'long-enough' } } as const;
      // A wrong current password proves the token was accepted (403, not 401).
      assert.equal((await t.app.inject({ ...request, headers: authHeader(tokens.accessToken) })).statusCode, 403);
      // Lands exactly on the exp second, so a token counts as expired from that second on, not one
      // later.
      clock.advance(ACCESS_TTL_SECONDS * 1000);
      const expired = await t.app.inject({ ...request, headers: authHeader(tokens.accessToken) });
      assert.equal(expired.statusCode, 401);
      assert.equal(expired.json().key, 'unauthorized');
      assert.equal((await t.app.inject(request)).statusCode, 401);
    });

    it('accepts a token of our key that holds only "uid" and "exp"', async () => {
      const uid = decodeJwt((await login(t.app, EMAIL, PASSWORD)).accessToken).uid;
      // Signed with the app's own key, with an expiry 60 seconds ahead on the test clock rather
      // than in real time.
      const minimal = await new SignJWT({ uid })
        .setProtectedHeader({ alg: 'HS256' })
        .setExpirationTime(Math.floor(clock.time / 1000) + 60)
        .sign(new TextEncoder().encode(JWT_SECRET));
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/auth/change_password',
        headers: authHeader(minimal),
        payload: { current_password: 'wrong-one', new_password: 'long-enough' },
      });
      // 403 is the answer to the wrong current password, which is judged after the token has been
      // accepted.
      assert.equal(response.statusCode, 403);
    });

    it('renews with an expired but genuine access token and rotates the refresh token', async () => {
      const first = await login(t.app, EMAIL, PASSWORD);
      // Two hours leave the refresh token valid, as it lasts 30 days.
      clock.advance(2 * 60 * 60 * 1000);
      const response = await renew(first);
      assert.equal(response.statusCode, 200);
      const body = response.json<{ access_token: string; refresh_token: string }>();
      assert.notEqual(body.refresh_token, first.refreshToken);
      // A missing exp counts as 0 and fails the check.
      assert.ok((decodeJwt(body.access_token).exp ?? 0) > Math.floor(clock.time / 1000));
      const second = { accessToken: body.access_token, refreshToken: body.refresh_token };
      assert.equal((await renew(second)).statusCode, 200);
    });

    it('revokes the whole family when a rotated refresh token comes back', async () => {
      const first = await login(t.app, EMAIL, PASSWORD);
      const rotated = (await renew(first)).json<{ access_token: string; refresh_token: string }>();
      // This newer pair has not been used yet, so its refusal below can only come from the first
      // token's reuse.
      const current = { accessToken: rotated.access_token, refreshToken: rotated.refresh_token };

      const reuse = await renew(first);
      assert.equal(reuse.statusCode, 401);
      assert.equal(reuse.json().key, 'unauthorized');
      // The thief's reuse also ends the rightful holder's newer token.
      assert.equal((await renew(current)).statusCode, 401);
      // Other sign-ins are untouched.
      const other = await login(t.app, EMAIL, PASSWORD);
      assert.equal((await renew(other)).statusCode, 200);
    });

    it('lets only one of two simultaneous renewals with the same token through', async () => {
      const tokens = await login(t.app, EMAIL, PASSWORD);
      // Either request may win, so the statuses are sorted before the comparison.
      const statuses = (await Promise.all([renew(tokens), renew(tokens)])).map((r) => r.statusCode).sort();
      assert.deepEqual(statuses, [200, 401]);
    });

    it('refuses forged, foreign and missing bearers', async () => {
      const mine = await login(t.app, EMAIL, PASSWORD);
      await createUser(t.app, 'other@example.com', PASSWORD);
      const theirs = await login(t.app, 'other@example.com', PASSWORD);
      const uid = decodeJwt(mine.accessToken).uid;
      // The uid is right and the expiry is ten minutes ahead, so neither can be the reason for the
      // refusal.
      const forged = await new SignJWT({ uid, sid: 'x' })
        .setProtectedHeader({ alg: 'HS256' })
        .setExpirationTime(Math.floor(clock.time / 1000) + 600)
        .sign(new TextEncoder().encode('not the server key, but long enough to sign'));
      const [header, payload] = mine.accessToken.split('.');
      // Keeps the genuine header and payload and ends in a dot, which makes a three-part token
      // with an empty signature.
      const unsigned = `${header}.${payload}.`;

      for (const [name, bearer] of [
        ['forged', forged],
        ['unsigned', unsigned],
        ['another user', theirs.accessToken],
        ['refresh token as bearer', mine.refreshToken],
      ] as const) {
        // Each round sends the same genuine refresh token and changes only the bearer. The renewal
        // after the loop works only if no refusal has spent it.
        const response = await renew(mine, bearer);
        assert.equal(response.statusCode, 401, name);
        assert.equal(response.json().key, 'unauthorized', name);
      }
      // Sends no Authorization header at all: a valid refresh token alone does not renew.
      const without = await t.app.inject({
        method: 'POST',
        url: '/api/auth/refresh_token',
        payload: { refresh_token: mine.refreshToken },
      });
      assert.equal(without.statusCode, 401);
      // None of the refusals used up the refresh token.
      assert.equal((await renew(mine)).statusCode, 200);
    });

    it('refuses an access token in place of the refresh token, and an expired refresh token', async () => {
      const tokens = await login(t.app, EMAIL, PASSWORD);
      assert.equal((await renew({ ...tokens, refreshToken: tokens.accessToken })).statusCode, 401);
      // One day past the 30 that a refresh token lasts.
      clock.advance(31 * 24 * 3600 * 1000);
      assert.equal((await renew(tokens)).statusCode, 401);
    });
  });

  describe(`password change (${db})`, () => {
    let t: TestApp;
    before(async () => {
      t = await createTestApp(db);
      await createUser(t.app, EMAIL, PASSWORD);
    });
    after(() => t.cleanup());

    const change = (token: string, payload: object) =>
      t.app.inject({ method: 'POST', url: '/api/auth/change_password', headers: authHeader(token), payload });
    const renew = (tokens: Tokens) => renewPair(t.app, tokens);

    it('refuses a wrong current password with 403 and a short new one with 400', async () => {
      const tokens = await login(t.app, EMAIL, PASSWORD);
      const wrong = await change(tokens.accessToken, { current_password: 'nope-nope', new_password: 'new-secret' });
      assert.equal(wrong.statusCode, 403);
      assert.equal(wrong.json().key, 'invalid_password');
      // The current password is right here, so the five-character new one is the only ground for
      // the refusal. The sign-in that follows shows that neither attempt changed the password.
      const short = await change(tokens.accessToken, { current_password: PASSWORD, new_password: '12345' });
      assert.equal(short.statusCode, 400);
      assert.equal(short.json().key, 'validation_error');
      await login(t.app, EMAIL, PASSWORD);
    });

    it('sets the new password and ends the other sessions only', async () => {
      const here = await login(t.app, EMAIL, PASSWORD);
      // A second sign-in of the same account makes a separate session, which the change made from
      // the first one must end.
      const elsewhere = await login(t.app, EMAIL, PASSWORD);
      const response = await change(here.accessToken, { current_password: PASSWORD, new_password: 'new-secret' });
      assert.equal(response.statusCode, 204);
      assert.equal(response.body, '');

      assert.equal((await renew(elsewhere)).statusCode, 401);
      // The session that made the change can still renew, so the user is not signed out where they
      // are working.
      assert.equal((await renew(here)).statusCode, 200);
      // The login helper rejects when the answer is a refusal, and the pattern looks for the
      // status in its message. From here on PASSWORD no longer opens this account, so a test added
      // below would need the new one.
      await assert.rejects(login(t.app, EMAIL, PASSWORD), /401/);
      await login(t.app, EMAIL, 'new-secret');
    });
  });
}
