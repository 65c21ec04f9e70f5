/** @jest-environment node */
import type { ServerResponse } from 'node:http';

import { errorText } from '../../core/app_exception/error_text';
import { HttpAPI } from '../../core/http/http_api';
import { memorySession } from '../../test_support/session';
import { json, type Route, withTestServer } from '../../test_support/test_server';
import { accessToken, nowSeconds, refreshToken } from '../../test_support/tokens';
import { MemoryKeyValueStore } from '../../platform/memory_key_value_store';
import { nativeTokenSource } from '../../platform/native_token_source';
import { ACCESS_TOKEN_KEY, AuthDataProvider, REFRESH_TOKEN_KEY } from './auth_data_provider';
import { AuthRepository } from './auth_repository';

const server = withTestServer('test');

/**
 * 900 seconds ahead is far outside the 10-second renewal margin, so such a token is used without a
 * renewal. It is a function so that the lifetime counts from the test that asks for it.
 */
const valid = () => ({ access: accessToken(nowSeconds() + 900), refresh: refreshToken() });

describe('stored session', () => {
  it('moves a pair an earlier installation left in plain text into the protected store once', async () => {
    const tokens = valid();
    const { repository, legacyTokens, secureStore } = memorySession(server.baseUrl);
    // Only the legacy source is filled. The secure store starts empty, which is what makes the
    // read fall through to it.
    legacyTokens.values.set(ACCESS_TOKEN_KEY, tokens.access);
    legacyTokens.values.set(REFRESH_TOKEN_KEY, tokens.refresh);

    expect((await repository.getAuthData())?.accessToken).toBe(tokens.access);
    expect(legacyTokens.values.size).toBe(0);
    // One read of the session must move both tokens, not just the access token it returns.
    expect(Object.fromEntries(secureStore.values)).toEqual({
      [ACCESS_TOKEN_KEY]: tokens.access,
      [REFRESH_TOKEN_KEY]: tokens.refresh,
    });
  });

  it('moves a pair found through the native reader of an earlier build\'s own preference file', async () => {
    const tokens = valid();
    // That build's layer put a prefix before each key; the reader matches by the bare name.
    const file = new Map([
      ['earlier.auth_bearer_token', tokens.access],
      ['earlier.auth_refresh_token', tokens.refresh],
      ['earlier.theme', 'dark'],
    ]);
    // Finds the stored key by its ending: "auth_bearer_token" gives "earlier.auth_bearer_token".
    const entry = (key: string) => [...file.keys()].find((stored) => stored.endsWith(key));
    const reader = nativeTokenSource({
      // Answers under the bare names that were asked for, not the prefixed ones. A key without an
      // entry adds nothing, so it is absent from the object.
      readLegacyValues: async (keys) =>
        Object.fromEntries(keys.flatMap((key) => (entry(key) ? [[key, file.get(entry(key) as string) as string]] : []))),
      removeLegacyValues: async (keys) => keys.forEach((key) => file.delete(entry(key) ?? '')),
    });
    const secureStore = new MemoryKeyValueStore();
    // No HTTP clients are set here: reading a stored session does not need them.
    const repository = new AuthRepository(new AuthDataProvider(secureStore, reader, server.baseUrl));

    expect((await repository.getAuthData())?.refreshToken).toBe(tokens.refresh);
    // The unrelated preference must survive the move, as only the keys asked for may be removed.
    expect([...file.keys()]).toEqual(['earlier.theme']);
    expect(secureStore.values.get(ACCESS_TOKEN_KEY)).toBe(tokens.access);
  });

  it('treats half a pair as no session and clears it', async () => {
    const { repository, secureStore } = memorySession(server.baseUrl);
    // A refresh token alone, with neither store holding its access token.
    await secureStore.setItem(REFRESH_TOKEN_KEY, refreshToken());
    expect(await repository.getAuthData()).toBeNull();
    expect(secureStore.values.size).toBe(0);
  });

  it('removes both keys from both stores', async () => {
    const tokens = valid();
    const { repository, legacyTokens, secureStore } = memorySession(server.baseUrl, tokens);
    // A leftover legacy copy beside a current pair. Left behind, it would be moved into the secure
    // store by the next read. Its text need not decode, because removal does not look at values.
    legacyTokens.values.set(ACCESS_TOKEN_KEY, 'old');
    await repository.removeTokens();
    expect(secureStore.values.size + legacyTokens.values.size).toBe(0);
  });
});

describe('isAuth', () => {
  it('answers true for a valid token without any network call', async () => {
    const { repository } = memorySession(server.baseUrl, valid());
    expect(await repository.isAuth()).toBe(true);
    // Nothing may reach the server: the answer comes from the expiry inside the stored token.
    expect(server.requests).toHaveLength(0);
  });

  it('renews an expiring token first and stores the new pair', async () => {
    // Ten seconds is the margin itself, and the margin counts as expired: at most 10000 ms left is
    // enough to renew, though the token has not run out yet.
    const old = { access: accessToken(nowSeconds() + 10), refresh: refreshToken() };
    const next = valid();
    server.routes.set('POST /api/auth/refresh_token', (_req, res) =>
      json(res, 200, { access_token: next.access, refresh_token: next.refresh }),
    );
    const { repository, stored } = memorySession(server.baseUrl, old);
    expect(await repository.isAuth()).toBe(true);
    // The renewal identifies itself with the old access token, so that token must still be at hand
    // when the request is made.
    expect(server.requests[0].headers.authorization).toBe(`Bearer ${old.access}`);
    expect(stored()).toEqual(next);
  });

  // Two ways to have no usable session. An expiry one second ago leads to a renewal, which the
  // route refuses with 401. The undecodable pair fails earlier, as no AuthData can be made from it
  // to renew.
  it.each([
    ['the renewal is refused', { access: accessToken(nowSeconds() - 1), refresh: refreshToken() }],
    ['the stored tokens do not decode', { access: 'garbage', refresh: 'more garbage' }],
  ])('answers false without throwing when %s, and keeps the tokens', async (_case, tokens) => {
    server.routes.set('POST /api/auth/refresh_token', (_req, res) =>
      json(res, 401, { key: 'unauthorized', message: 'Нет' }),
    );
    const { repository, stored } = memorySession(server.baseUrl, tokens);
    expect(await repository.isAuth()).toBe(false);
    // A negative answer does not clear the store, unlike half a pair, which is removed when read.
    expect(stored()).toEqual(tokens);
  });

  // Neither case is a verdict on the session, so the user stays signed in. The first route leaves
  // the response open, and only the time limit ends the wait.
  it.each([
    ['never answers', () => undefined],
    ['fails on the server', (_req: unknown, res: ServerResponse) => json(res, 503, { key: 'internal_error', message: 'Ошибка' })],
  ])('keeps the session when the renewal %s (lost on the way), and the tokens', async (_case, route) => {
    // Five seconds left is inside the margin, so a renewal is tried.
    const old = { access: accessToken(nowSeconds() + 5), refresh: refreshToken() };
    server.routes.set('POST /api/auth/refresh_token', route);
    // The short limit keeps the unanswered case from waiting for the default HTTP time limit.
    const { repository, stored } = memorySession(server.baseUrl, old, { renewalTimeoutMs: 100 });
    expect(await repository.isAuth()).toBe(true);
    expect(stored()).toEqual(old);
  });

  it('answers false when no session is stored', async () => {
    expect(await memorySession(server.baseUrl).repository.isAuth()).toBe(false);
  });
});

describe('account calls', () => {
  // A session with a valid pair and both clients. The order matters: the authorised client comes
  // first and takes its token from the repository, the plain one second.
  function wired() {
    const session = memorySession(server.baseUrl, valid());
    session.provider.setHttpClients(
      HttpAPI.newDio(session.repository, { baseUrl: server.baseUrl }),
      HttpAPI.newDioWithoutAuth({ baseUrl: server.baseUrl }),
    );
    return session;
  }

  it('posts each call to its path with its body; only the password change carries a bearer', async () => {
    const { repository } = wired();
    const paths = [
      '/api/register/register_send_code',
      '/api/register/register_by_email',
      '/api/register/recover_send_code',
      '/api/register/recover_password',
      '/api/auth/change_password',
    ];
    for (const path of paths) server.routes.set(`POST ${path}`, (_req, res) => json(res, 200, { ok: true }));
    // Replaces the route the loop has just set for this path, so that registration is also shown
    // to accept an answer without a body.
    server.routes.set('POST /api/register/register_by_email', (_req, res) => {
      res.writeHead(204);
      res.end();
    });

    await repository.registerSendConfirmationCode('a@b.ru');
    await repository.register('a@b.ru', 'secret1', 1234);
    await repository.recoverSendEmailCodeConfirmation('a@b.ru');
    await repository.recoverSaveNewPassword('a@b.ru', 4321, 'secret2');
    await repository.changePassword('secret2', 'secret3');

    // Requests are recorded in the order of the calls above, so each row pairs a path with its own
    // body. The bodies also pin the field names the backend reads, such as current_password.
    expect(server.requests.map((request) => [request.url, JSON.parse(request.body)])).toEqual([
      [paths[0], { email: 'a@b.ru' }],
      [paths[1], { email: 'a@b.ru', password: 'secret1', code: 1234 }],
      [paths[2], { email: 'a@b.ru' }],
      [paths[3], { email: 'a@b.ru', code: 4321, password: 'secret2' }],
      [paths[4], { current_password: 'secret2', new_password: 'secret3' }],
    ]);
    // Same order as the paths: the four registration and recovery calls carry no header even
    // though a valid session is stored, which shows that they use the plain client.
    expect(server.requests.map((request) => request.headers.authorization !== undefined)).toEqual([
      false,
      false,
      false,
      false,
      true,
    ]);
  });

  it("reads the account's address and deletes the account with the password, both with a bearer", async () => {
    const { repository } = wired();
    server.routes.set('GET /api/profile', (_req, res) => json(res, 200, { email: 'driver@example.com' }));
    server.routes.set('DELETE /api/profile', (_req, res) => {
      res.writeHead(204);
      res.end();
    });

    expect(await repository.accountEmail()).toBe('driver@example.com');
    await repository.deleteAccount('secret1');

    // The bodies are compared as raw text, so the read must send none, and the password must
    // travel in the body of the DELETE, not in its address.
    expect(server.requests.map((request) => [request.method, request.url, request.body, request.headers.authorization !== undefined])).toEqual([
      ['GET', '/api/profile', '', true],
      ['DELETE', '/api/profile', JSON.stringify({ password: 'secret1' }), true],
    ]);
  });

  it('signs in through the plain client and answers the decoded pair without storing it', async () => {
    // Starts without tokens, so an empty store at the end proves that signing in saved nothing.
    const session = memorySession(server.baseUrl);
    session.provider.setHttpClients(
      HttpAPI.newDio(session.repository, { baseUrl: server.baseUrl }),
      HttpAPI.newDioWithoutAuth({ baseUrl: server.baseUrl }),
    );
    const next = valid();
    server.routes.set('POST /api/auth/login', (_req, res) =>
      json(res, 200, { access_token: next.access, refresh_token: next.refresh }),
    );
    const authData = await session.repository.signInWithEmailAndPassword(' a@b.ru ', 'pw');
    expect(authData.accessToken).toBe(next.access);
    // The spaces around the login arrive unchanged: nothing on the way trims what was typed.
    expect(JSON.parse(server.requests[0].body)).toEqual({ login: ' a@b.ru ', password: 'pw' });
    expect(session.secureStore.values.size).toBe(0);
  });

  // Builds a route that answers with a status and headers but no body.
  const empty = (status: number, headers: Record<string, string> = {}) => (_req: unknown, res: ServerResponse) => {
    res.writeHead(status, headers);
    res.end();
  };

  // Each row gives an answer and the text the user would see. A refusal shows the server's key and
  // message; the other failures show as "Exception: " and the error's own message. The pair "a"
  // and "b" has the right fields, so it gets past the JSON reading and fails only when the tokens
  // are decoded.
  it.each<[string, Route, string | RegExp]>([
    ['a 204', empty(204), 'Exception: signInWithEmailAndPassword: data is empty'],
    [
      'an empty JSON body',
      empty(200, { 'Content-Type': 'application/json' }),
      'Exception: signInWithEmailAndPassword: data is empty',
    ],
    ['an answer without "refresh_token"', (_req, res) => json(res, 200, { access_token: 'a' }), /^Exception: /],
    [
      'tokens that do not decode',
      (_req, res) => json(res, 200, { access_token: 'a', refresh_token: 'b' }),
      'Exception: token: no payload segment',
    ],
    [
      'a refusal',
      (_req, res) => json(res, 401, { key: 'invalid_credentials', message: 'Неверный логин или пароль' }),
      '[invalid_credentials] Неверный логин или пароль',
    ],
  ])('fails a sign-in answered with %s', async (_case, answer, expected) => {
    const { repository, stored } = wired();
    // The session is already signed in here, so the comparison at the end shows that a failed
    // sign-in leaves the earlier pair alone.
    const before = stored();
    server.routes.set('POST /api/auth/login', answer);
    // The rejection is turned into a value to inspect. Should the sign-in succeed, the value would
    // be its result, and the text check below would fail.
    const error = await repository.signInWithEmailAndPassword('a@b.ru', 'pw').catch((e: unknown) => e);
    expect(errorText(error)).toMatch(expected);
    expect(stored()).toEqual(before);
  });

  it('sets its clients only once', () => {
    // The helper has already set both clients, so the call below is the second one.
    const { provider } = wired();
    const client = HttpAPI.newDioWithoutAuth({ baseUrl: server.baseUrl });
    expect(() => provider.setHttpClients(client, client)).toThrow(/already been initialised/);
  });
});
