/** @jest-environment node */
import type { ServerResponse } from 'node:http';

import axios, { type AxiosInstance, type AxiosResponse } from 'axios';

import { AppNetworkException } from '../app_exception/app_network_exception';
import { errorKind } from '../app_exception/error_kind';
import { errorText } from '../app_exception/error_text';
import { AuthData } from '../../data/auth/auth_data';
import type { AuthRepository } from '../../data/auth/auth_repository';
import type { KeyValueStore } from '../../platform/key_value_store';
import type { MemoryKeyValueStore } from '../../platform/memory_key_value_store';
import { accessToken, nowSeconds, refreshToken, tokenWithPayload } from '../../test_support/tokens';
import { memorySession, signedInClient } from '../../test_support/session';
import { json, withTestServer, text } from '../../test_support/test_server';
import { until } from '../../test_support/until';
import { HttpAPI } from './http_api';
import { refreshFlag } from './refresh_flag';
import { ResponseHandler } from './response_handler';

/**
 * One server is shared by the whole file. A test registers handlers in `routes` under "METHOD
 * /path" and reads what arrived from `requests`. Some tests check an exact count or look at
 * `requests[0]`, so a request left over from an earlier test would break them.
 */
const server = withTestServer('test');

// The renewal in progress is module state shared by all clients. Were one test to leave a pending
// promise here, the next test's expired request would join it in `renewedToken` instead of
// starting its own.
beforeEach(() => {
  refreshFlag.renewal = null;
});

/**
 * The lifetime decides which path the request hook takes. With the default 900 s the stored token
 * is sent as it is; with 5 s it already counts as expired, so the first request renews. `tokens`
 * is returned so that a test can compare headers and the store with the original pair.
 */
function signedIn(expiresInSeconds = 900) {
  const tokens = { access: accessToken(nowSeconds() + expiresInSeconds), refresh: refreshToken() };
  return { ...signedInClient(server.baseUrl, tokens), tokens };
}

/**
 * Turns a rejection into a value, so that several checks can be made on the same error without
 * sending the request again.
 */
async function failure(pending: Promise<unknown>): Promise<unknown> {
  try {
    await pending;
  } catch (error) {
    return error;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if it were the failure under test.
  throw new Error('expected a failure');
}

describe('answers through the authorised client and ResponseHandler', () => {
  let client: AxiosInstance;

  beforeEach(() => {
    // The token has 900 s left, so no request in this group triggers a renewal and no renewal
    // route is needed.
    client = signedIn().client;
    server.routes.set('GET /object', (_req, res) => json(res, 200, { a: 1 }));
    server.routes.set('GET /list', (_req, res) => json(res, 200, [{ a: 1 }, { a: 2 }]));
    server.routes.set('GET /empty-list', (_req, res) => json(res, 200, []));
    server.routes.set('GET /empty', (_req, res) => text(res, 200, ''));
    server.routes.set('GET /created', (_req, res) => json(res, 201, { key: 'created', message: 'Создано' }));
    server.routes.set('GET /no-content', (_req, res) => {
      res.writeHead(204);
      res.end();
    });
    // Looks like JSON but is sent as text, so `parseDeclaredJson` must go by the content type and
    // leave the string alone.
    server.routes.set('GET /text', (_req, res) => text(res, 200, '{"looks":"json"}'));
    // Same empty body as `/empty`, but declared as JSON: the transformer gives undefined here and
    // '' there. The tests below depend on that difference.
    server.routes.set('GET /empty-json', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end();
    });
  });

  // The plain client has no response hook to replace an empty body with `{ data: null }`, so this
  // shows what the transformer alone delivers: undefined becomes null or an empty list in the
  // parsers, while '' reaches them as a string and is refused as an object.
  it('on the plain client an empty JSON body is nothing and an empty text stays text', async () => {
    const plain = HttpAPI.newDioWithoutAuth({ baseUrl: server.baseUrl });
    expect(await ResponseHandler.parseJSON(plain.get('/empty-json'))).toBeNull();
    expect(await ResponseHandler.parseListJSON(plain.get('/empty-json'))).toEqual([]);
    expect(await ResponseHandler._parse(plain.get('/empty'))).toBe('');
    await expect(ResponseHandler.parseJSON(plain.get('/empty'))).rejects.toThrow(/not a JSON object/);
  });

  // Both parsers take either shape: a single object asked for as a list becomes a list of one, and
  // a list asked for as an object gives its first element.
  it('gives the object, the first of a list, and every element to the list parser', async () => {
    expect(await ResponseHandler.parseJSON(client.get('/object'))).toEqual({ a: 1 });
    expect(await ResponseHandler.parseJSON(client.get('/list'))).toEqual({ a: 1 });
    expect(await ResponseHandler.parseListJSON(client.get('/list'))).toEqual([{ a: 1 }, { a: 2 }]);
    expect(await ResponseHandler.parseListJSON(client.get('/object'))).toEqual([{ a: 1 }]);
  });

  // The response hook treats '' and undefined alike on a 200, which removes the difference seen on
  // the plain client. It puts the same `{ data: null }` on a 204, so the null and the empty list
  // below come from `ResponseHandler` telling a 204 apart from a 200.
  it('turns an empty 200 body into {"data": null} and a 204 into nothing', async () => {
    expect(await ResponseHandler.parseJSON(client.get('/empty'))).toEqual({ data: null });
    expect(await ResponseHandler.parseJSON(client.get('/empty-json'))).toEqual({ data: null });
    expect(await ResponseHandler.parseJSON(client.get('/no-content'))).toBeNull();
    expect(await ResponseHandler.parseListJSON(client.get('/no-content'))).toEqual([]);
  });

  // A 201 is within the range the hook counts as success, yet `ResponseHandler` reports it as an
  // error carrying the body's key. Callers of an endpoint that answers 201 therefore get an
  // exception, not the object.
  it('refuses a 201, an empty list for one object, and a body not declared as JSON', async () => {
    expect(await failure(ResponseHandler.parseJSON(client.get('/created')))).toMatchObject({ key: 'created' });
    await expect(ResponseHandler.parseJSON(client.get('/empty-list'))).rejects.toThrow();
    // A text body stays text, and a text is not an object.
    await expect(ResponseHandler.parseJSON(client.get('/text'))).rejects.not.toBeInstanceOf(AppNetworkException);
  });
});

describe('error answers', () => {
  // An error body with both `key` and `message` speaks for itself, so the URL is left out; the
  // other error forms below append it.
  it('404 with an error body carries exactly its key and message, without URL', async () => {
    const { client } = signedIn();
    server.routes.set('GET /api/cars/9', (_req, res) => json(res, 404, { key: 'not_found', message: 'Не найдено' }));
    const error = await failure(ResponseHandler.parseJSON(client.get('/api/cars/9')));
    expect(error).toBeInstanceOf(AppNetworkException);
    expect(error).toMatchObject({ key: 'not_found', message: 'Не найдено', url: undefined });
    expect(errorText(error)).toBe('[not_found] Не найдено');
  });

  // The URL in the message includes the query built from `params`, so `{ q: 1 }` must show up as
  // `?q=1`.
  it('500 with a text body gives the text and the full URL on a second line', async () => {
    const { client } = signedIn();
    server.routes.set('GET /boom', (_req, res) => text(res, 500, 'Internal trouble'));
    const error = await failure(ResponseHandler.parseJSON(client.get('/boom', { params: { q: 1 } })));
    expect(errorText(error)).toBe(`[HttpResponseRrror] Internal trouble\n${server.baseUrl}/boom?q=1`);
  });

  it.each([
    ['plain', () => HttpAPI.newDioWithoutAuth({ baseUrl: server.baseUrl })],
    ['authorised', () => signedIn().client],
  ])('an answer without a body gives its reason phrase and URL (%s client)', async (_kind, makeClient) => {
    // The table is built while tests are being collected, so it holds functions: `server.baseUrl`
    // is read and the client made only when the test runs.
    const client = makeClient();
    // A 503 fails the hook's success check, so its empty body is not replaced by `{ data: null }`.
    // If it were, the authorised client would lose the reason phrase that the plain one shows.
    server.routes.set('GET /busy', (_req, res) => text(res, 503, '', 'Service Unavailable'));
    // The same case with an empty body declared as JSON, which arrives as undefined instead of ''.
    // Both must fall back to the reason phrase.
    server.routes.set('GET /gone', (_req, res) => {
      res.writeHead(410, 'Gone', { 'Content-Type': 'application/json' });
      res.end();
    });
    expect(errorText(await failure(ResponseHandler.parseJSON(client.get('/busy'))))).toBe(
      `[HttpResponseRrror] Service Unavailable\n${server.baseUrl}/busy`,
    );
    expect(await failure(ResponseHandler.parseJSON(client.get('/gone')))).toMatchObject({
      key: 'HttpResponseRrror',
      message: 'Gone',
    });
  });

  it.each([
    ['plain', () => HttpAPI.newDioWithoutAuth({ baseUrl: server.baseUrl })],
    ['authorised', () => signedIn().client],
  ])('with no reason phrase from the platform the standard one is used (%s client)', async (_kind, makeClient) => {
    const client = makeClient();
    server.routes.set('GET /busy', (_req, res) => text(res, 503, '', ''));
    server.routes.set('GET /teapot', (_req, res) => text(res, 418, '', ''));
    expect(errorText(await failure(ResponseHandler.parseJSON(client.get('/busy'))))).toBe(
      `[HttpResponseRrror] Service Unavailable\n${server.baseUrl}/busy`,
    );
    expect(await failure(ResponseHandler.parseJSON(client.get('/teapot')))).toMatchObject({
      message: "I'm a Teapot",
    });
  });

  describe('an answer labelled JSON that does not parse', () => {
    const proxyPage = '<html><body>Bad gateway</body></html>';
    // Takes the status first and returns the route handler, so the same unparsable page can be
    // served as a success and as an error.
    const labelledJson = (status: number) => (_req: unknown, res: ServerResponse) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(proxyPage);
    };

    it.each([
      ['plain', () => HttpAPI.newDioWithoutAuth({ baseUrl: server.baseUrl })],
      ['authorised', () => signedIn().client],
    ])('on a success status is an "HttpError" naming the URL (%s client)', async (_kind, makeClient) => {
      // On a 200 the failed `JSON.parse` makes the transformer throw a client error. The URL is
      // part of that error's message, so it stands on the same line and not on a second one.
      server.routes.set('GET /api/cars', labelledJson(200));
      const error = await failure(ResponseHandler.parseListJSON(makeClient().get('/api/cars')));
      expect(error).toBeInstanceOf(AppNetworkException);
      expect(errorText(error)).toBe(`[HttpError] Некорректный JSON в ответе ${server.baseUrl}/api/cars`);
    });

    it('on an error status keeps the "HttpResponseRrror" form with the page and the URL', async () => {
      // 502 is outside the success range, so the transformer hands the page on as text.
      // `ResponseHandler` then builds the message from the text and adds the URL on a second line.
      server.routes.set('GET /api/cars', labelledJson(502));
      const error = await failure(ResponseHandler.parseJSON(signedIn().client.get('/api/cars')));
      expect(errorText(error)).toBe(`[HttpResponseRrror] ${proxyPage}\n${server.baseUrl}/api/cars`);
    });
  });

  // A list has no `key` or `message` to read, so its JSON text becomes the message and the general
  // key is used, together with the URL.
  it('a list as error body gives its text form with the URL', async () => {
    const client = HttpAPI.newDioWithoutAuth({ baseUrl: server.baseUrl });
    server.routes.set('GET /listed', (_req, res) => json(res, 400, ['a', 1]));
    expect(await failure(ResponseHandler.parseJSON(client.get('/listed')))).toMatchObject({
      key: 'HttpResponseRrror',
      message: '["a",1]',
      url: `${server.baseUrl}/listed`,
    });
  });

  // An object is taken to be in the error form, so a missing `message` breaks the decoding. The
  // result is an ordinary Error, which code that catches only `AppNetworkException` will not
  // handle.
  it('an error object lacking "message" is a decoding error, not a network one', async () => {
    const client = HttpAPI.newDioWithoutAuth({ baseUrl: server.baseUrl });
    server.routes.set('GET /odd', (_req, res) => json(res, 400, { key: 'x' }));
    const error = await failure(ResponseHandler.parseJSON(client.get('/odd')));
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(AppNetworkException);
  });

  it('401 ends the session and still fails the call', async () => {
    const { client, stored } = signedIn();
    server.routes.set('GET /api/cars', (_req, res) => json(res, 401, { key: 'unauthorized', message: 'Нет' }));
    expect(await failure(ResponseHandler.parseListJSON(client.get('/api/cars')))).toMatchObject({
      key: 'unauthorized',
    });
    // The hook returns the response without waiting for the store to be read and the tokens
    // removed, so the call may fail before the session is gone. Checking at once would depend on
    // timing.
    await until(() => stored().access === undefined && stored().refresh === undefined);
  });

  // On a login a 401 means refused credentials, not an ended session. A signed-in store exists
  // beside the plain client to show that this client neither reads nor clears it.
  it('the plain client sends no bearer and keeps the session on a 401', async () => {
    const { repository, stored } = signedIn();
    const plain = HttpAPI.newDioWithoutAuth({ baseUrl: server.baseUrl });
    server.routes.set('POST /api/auth/login', (_req, res) => json(res, 401, { key: 'invalid_credentials', message: 'Нет' }));
    await failure(ResponseHandler.parseJSON(plain.post('/api/auth/login', {})));
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(await repository.getAuthData()).not.toBeNull();
    expect(stored().access).toBeDefined();
  });
});

describe('client errors', () => {
  // The empty store gives no token, so the hook rejects with an empty message and a
  // `SessionMissingError` as its cause. The text is therefore just the key and a trailing space,
  // and nothing reaches the server.
  it('with no session the request is refused unsent: "HttpError" and an empty message', async () => {
    const session = memorySession(server.baseUrl);
    const client = HttpAPI.newDio(session.repository, { baseUrl: server.baseUrl });
    const error = await failure(ResponseHandler.parseJSON(client.get('/api/cars')));
    expect(error).toBeInstanceOf(AppNetworkException);
    expect(errorText(error)).toBe('[HttpError] ');
    expect(server.requests).toHaveLength(0);
  });

  it('a time-out is an "HttpError"', async () => {
    // The handler never answers, so the 50 ms limit of the client is what ends the call.
    server.routes.set('GET /slow', () => undefined);
    const client = HttpAPI.newDioWithoutAuth({ baseUrl: server.baseUrl, timeoutMs: 50 });
    expect(await failure(ResponseHandler.parseJSON(client.get('/slow')))).toMatchObject({ key: 'HttpError' });
  });

  it('a refused connection is an "HttpError"', async () => {
    // Relies on nothing listening on port 1, so that the connection is refused.
    const client = HttpAPI.newDioWithoutAuth({ baseUrl: 'http://127.0.0.1:1' });
    expect(await failure(ResponseHandler.parseJSON(client.get('/x')))).toMatchObject({ key: 'HttpError' });
  });
});

describe('the time limit', () => {
  // The spy on `axios.create` would otherwise stay in place and go on recording calls in later
  // tests.
  afterEach(() => jest.restoreAllMocks());

  it('is 20 s overall for both clients and for the renewal the authorised one makes', async () => {
    // Must be set before either client is made, because their creation is part of the count
    // checked at the end.
    const made = jest.spyOn(axios, 'create');
    // With 5 s left the token counts as expired, which makes the single request below create the
    // renewal's client too.
    const session = memorySession(server.baseUrl, { access: accessToken(nowSeconds() + 5), refresh: refreshToken() });
    const authorised = HttpAPI.newDio(session.repository, { baseUrl: server.baseUrl, raiseUncaught: () => undefined });
    const plain = HttpAPI.newDioWithoutAuth({ baseUrl: server.baseUrl });
    server.routes.set('POST /api/auth/refresh_token', (_req, res) =>
      json(res, 200, { access_token: accessToken(nowSeconds() + 900), refresh_token: refreshToken() }),
    );
    server.routes.set('GET /api/cars', (_req, res) => json(res, 200, []));

    await authorised.get('/api/cars');

    // The first check reads the clients' own defaults. The second reads the arguments given to
    // `axios.create` in order: authorised, plain, renewal. The limit reaches the renewal through
    // the hook's `timeoutMs`, so a client made there without it would show up as a different third
    // value.
    expect([authorised.defaults.timeout, plain.defaults.timeout]).toEqual([20000, 20000]);
    // The last client made is the renewal's one-off client.
    expect(made.mock.calls.map(([config]) => config?.timeout)).toEqual([20000, 20000, 20000]);
  });
});

describe('token renewal in the request hook', () => {
  // The two pairs are built to differ from each other and from the pair `signedIn` makes, so
  // comparing `stored()` with one of them tells exactly whose tokens were left in the store.
  const renewedPair = { access: accessToken(nowSeconds() + 900, 1), refresh: refreshToken(nowSeconds() + 99) };
  const otherUser = { access: accessToken(nowSeconds() + 900, 2), refresh: refreshToken(nowSeconds() + 98) };

  it('renews once for two concurrent requests; both wait for it and go out with the new token', async () => {
    const { client, tokens, stored } = signedIn(5);
    server.routes.set('POST /api/auth/refresh_token', (_req, res) =>
      json(res, 200, { access_token: renewedPair.access, refresh_token: renewedPair.refresh }),
    );
    server.routes.set('GET /api/cars', (_req, res) => json(res, 200, []));

    // Both requests read the same expired pair. The first to reach `renewedToken` sets the shared
    // promise and the second finds it there, so one renewal answer supplies both bearers.
    await Promise.all([client.get('/api/cars'), client.get('/api/cars')]);

    const renewals = server.requestsTo('/api/auth/refresh_token');
    expect(renewals).toHaveLength(1);
    // The renewal itself goes out with the expired access token as its bearer and the refresh
    // token in its body.
    expect(renewals[0].headers.authorization).toBe(`Bearer ${tokens.access}`);
    expect(JSON.parse(renewals[0].body)).toEqual({ refresh_token: tokens.refresh });
    const bearers = server.requestsTo('/api/cars').map((request) => request.headers.authorization);
    expect(bearers).toEqual([`Bearer ${renewedPair.access}`, `Bearer ${renewedPair.access}`]);
    expect(stored()).toEqual(renewedPair);
    expect(refreshFlag.isRefreshing).toBe(false);
  });

  it('a 401 to a request sent with the old token keeps the pair the renewal stored', async () => {
    // Usable when the first request goes out, within the renewal margin a second later.
    const { client, tokens, stored } = signedIn(11);
    server.routes.set('POST /api/auth/refresh_token', (_req, res) =>
      json(res, 200, { access_token: renewedPair.access, refresh_token: renewedPair.refresh }),
    );
    // Holds the first request's answer back, so that its 401 can be released after the renewal has
    // finished.
    let answerOld: (() => void) | undefined;
    server.routes.set('GET /api/cars', (req, res) => {
      // The bearer tells the two requests apart: the old token is kept waiting, any other is
      // answered at once.
      if (req.headers.authorization !== `Bearer ${tokens.access}`) return json(res, 200, []);
      answerOld = () => json(res, 401, { key: 'unauthorized', message: 'Нет' });
    });

    // Deliberately not awaited: it stays open until `answerOld` runs. Waiting for the handler
    // first makes sure it was sent with the old token.
    const old = client.get('/api/cars');
    await until(() => answerOld !== undefined);
    // Leaves about 9.9 of the 11 seconds, which brings the token within the renewal margin, so the
    // next request renews.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const renewed = await client.get('/api/cars');
    answerOld!();

    // A 401 resolves on this client instead of rejecting, so it is the success branch of the
    // response hook that compares the sent bearer with the stored one. They differ by now, so the
    // hook returns without ending the session.
    expect([(await old).status, renewed.status]).toEqual([401, 200]);
    // Give a wrongful removal every chance to happen.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(stored()).toEqual(renewedPair);
  });

  it.each([
    ['the user signed out', async (repository: AuthRepository) => repository.removeTokens(), undefined],
    [
      'another user signed in',
      async (repository: AuthRepository) => repository.updateAuthData(AuthData.fromStrings(otherUser.access, otherUser.refresh)),
      otherUser,
    ],
  ])('a renewal answered after %s stores nothing and its request fails as unauthorised', async (_case, change, left) => {
    const { client, repository, stored, uncaught } = signedIn(5);
    let answer: (() => void) | undefined;
    // Keeps the renewal open, so that the store can be changed between the hook's reading of the
    // old pair and the arrival of the new one.
    server.routes.set('POST /api/auth/refresh_token', (_req, res) => {
      answer = () => json(res, 200, { access_token: renewedPair.access, refresh_token: renewedPair.refresh });
    });

    const pending = ResponseHandler.parseJSON(client.get('/api/cars'));
    // Once the renewal request has arrived, the old pair has been read and sent. Changing the
    // store earlier would test a different path, where no renewal starts at all.
    await until(() => answer !== undefined);
    await change(repository);
    answer!();

    const error = await failure(pending);
    expect(errorText(error)).toBe('[HttpError] ');
    // The visible text is the same as for other client errors with an empty message; the kind
    // comes from the cause, and tells the caller that there is no session.
    expect(errorKind(error)).toBe('unauthorized');
    // `left` is undefined for the sign-out case, where both tokens must be gone. For the other
    // user, that user's pair must be untouched, since `replaceAuthData` stores the renewed pair
    // only over the one it was renewed from.
    expect(stored()).toEqual(left ?? { access: undefined, refresh: undefined });
    expect(server.requestsTo('/api/cars')).toHaveLength(0);
    // The renewal succeeded and merely gave no token, so it resolves with null and nothing is
    // raised to the error guard.
    expect(uncaught).toEqual([]);
    expect(refreshFlag.isRefreshing).toBe(false);
  });

  it('a refused renewal ends the session once and tells why; one lost on the way tells nothing', async () => {
    // Collects each reason passed to `sessionEnded`, so its length shows how often the session was
    // ended.
    const ended: unknown[] = [];
    const tokens = { access: accessToken(nowSeconds() + 5), refresh: refreshToken() };
    const session = memorySession(server.baseUrl, tokens);
    const client = HttpAPI.newDio(session.repository, {
      baseUrl: server.baseUrl,
      raiseUncaught: () => undefined,
      sessionEnded: (reason) => ended.push(reason),
    });
    // A 503 counts as temporary, so the tokens stay in the store. The second round below depends
    // on this: it renews again with the same pair.
    server.routes.set('POST /api/auth/refresh_token', (_req, res) => text(res, 503, 'Busy'));
    await failure(Promise.all([client.get('/api/cars'), client.get('/api/cars')]));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ended).toEqual([]);

    server.routes.set('POST /api/auth/refresh_token', (_req, res) =>
      json(res, 401, { key: 'unauthorized', message: 'Сессия отозвана' }),
    );
    // Both requests share one refused renewal, but only the one that started it calls
    // `endSession`; the one that joined just fails. Hence a single reason in `ended`, not two.
    await failure(Promise.all([client.get('/api/cars'), client.get('/api/cars')]));
    await until(() => ended.length > 0);
    expect(ended.map(errorText)).toEqual(['[unauthorized] Сессия отозвана']);
    expect(session.stored()).toEqual({ access: undefined, refresh: undefined });
  });

  // A renewal lost on the way keeps the session for the next try; a refused one ends it.
  it.each<[string, (req: unknown, res: ServerResponse) => void, 'kept' | 'ended', string]>([
    ['the connection drops', (_req, res) => res.socket?.destroy(), 'kept', '[HttpError] Нет соединения с сервером'],
    ['503', (_req, res) => text(res, 503, 'Busy'), 'kept', '[HttpError] '],
    ['500 in the error form', (_req, res) => json(res, 500, { key: 'internal_error', message: 'Ошибка' }), 'kept', '[HttpError] '],
    ['401', (_req, res) => json(res, 401, { key: 'unauthorized', message: 'Нет' }), 'ended', '[HttpError] '],
    ['400', (_req, res) => json(res, 400, { key: 'validation_error', message: 'Нет' }), 'ended', '[HttpError] '],
    ['a malformed answer', (_req, res) => json(res, 200, { access_token: 'x' }), 'ended', '[HttpError] '],
  ])('a renewal answered by "%s" fails the request unsent, clears the flag, is raised; session %s', async (_case, answer, session, shown) => {
    // A 5 s token sends each case through a renewal before the request itself can go out.
    const { client, stored, uncaught, tokens } = signedIn(5);
    server.routes.set('POST /api/auth/refresh_token', answer);

    const error = await failure(ResponseHandler.parseJSON(client.get('/api/cars')));
    expect(errorText(error)).toBe(shown);
    expect(server.requestsTo('/api/cars')).toHaveLength(0);
    expect(refreshFlag.isRefreshing).toBe(false);
    // Raised once by the request that started the renewal. Rejecting the caller's request does not
    // raise it a second time.
    expect(uncaught).toHaveLength(1);
    // Removal runs in the background after the failure, so the ended case polls for it. For a kept
    // session there is no event to wait for, so the test allows 50 ms for a wrongful removal and
    // then compares the pair.
    if (session === 'ended') {
      await until(() => stored().access === undefined && stored().refresh === undefined);
    } else {
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(stored()).toEqual(tokens);
    }
  });

  // Although the status is 200, the body is missing `refresh_token`, so no pair can be stored. The
  // request hook itself rejects here, so `client.get` fails without `ResponseHandler` being
  // involved.
  it('a malformed renewal answer is a failed renewal', async () => {
    const { client, uncaught } = signedIn(5);
    server.routes.set('POST /api/auth/refresh_token', (_req, res) => json(res, 200, { access_token: 'x' }));
    await failure(client.get('/api/cars'));
    expect(uncaught).toHaveLength(1);
    expect(refreshFlag.isRefreshing).toBe(false);
  });
});

describe('token renewal against a server that rotates refresh tokens', () => {
  const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  // Each read answers what was stored when it began, some time later.
  const slowReads = (store: MemoryKeyValueStore): KeyValueStore => ({
    getItem: (key) => {
      // Taken before the wait on purpose. Read after it, the value would be fresh, and the stale
      // reads these tests rely on could not happen.
      const value = store.values.get(key) ?? null;
      return delay(100).then(() => value);
    },
    // Writes and removals are not delayed, so they can overtake a read that has already begun.
    setItem: (key, value) => store.setItem(key, value),
    removeItem: (key) => store.removeItem(key),
  });

  // Like the backend: a new pair for the live refresh token only; a rotated one
  // presented again revokes the whole session.
  function rotatingServer(first: { access: string; refresh: string }, onRenewal: () => Promise<void>) {
    // `live` is the one pair the server accepts, `revoked` never goes back to false, and `issued`
    // counts the renewals so that each new pair differs: the first gets 101 and `r1`, the second
    // 102 and `r2`.
    const session = { live: first, revoked: false, issued: 0 };
    server.routes.set('POST /api/auth/refresh_token', async (request, res) => {
      const presented = (JSON.parse(request.body) as { refresh_token: string }).refresh_token;
      if (session.revoked || presented !== session.live.refresh) {
        session.revoked = true;
        json(res, 401, { key: 'unauthorized', message: 'Сессия отозвана' });
        return;
      }
      // Runs after the presented token was accepted but before the pair is rotated and answered,
      // so a test can act while the client still has the old pair stored.
      await onRenewal();
      session.issued += 1;
      session.live = {
        access: accessToken(nowSeconds() + 900, 100 + session.issued),
        refresh: tokenWithPayload(JSON.stringify({ exp: nowSeconds() + 99, jti: `r${session.issued}` })),
      };
      json(res, 200, { access_token: session.live.access, refresh_token: session.live.refresh });
    });
    // Looks only at whether the session was revoked, not at the bearer, so a test has to check the
    // sent tokens itself.
    server.routes.set('GET /api/cars', (_req, res) =>
      session.revoked ? json(res, 401, { key: 'unauthorized', message: 'Нет' }) : json(res, 200, []),
    );
    return session;
  }

  it('a request that read the old pair just before a renewal ended uses the new pair and does not renew', async () => {
    const tokens = { access: accessToken(nowSeconds() + 5), refresh: refreshToken() };
    const { stored, client, uncaught } = signedInClient(server.baseUrl, tokens, { wrapSecureStore: slowReads });

    let late: Promise<AxiosResponse> | undefined;
    // The late request's read begins now and gives the old pair about 100 ms later, while the
    // server answers after 20 ms. By then the renewal is either still running, and is joined, or
    // finished; in that case `renewOrTakeStored` finds a different access token in the store and
    // takes it. Neither way sends the rotated refresh token again.
    const backend = rotatingServer(tokens, async () => {
      // This request reads the store while the renewal is still being answered.
      late = client.get('/api/cars');
      await delay(20);
    });

    const first = await client.get('/api/cars');
    await until(() => late !== undefined);
    const second = await late!;

    expect([first.status, second.status]).toEqual([200, 200]);
    expect(server.requestsTo('/api/auth/refresh_token')).toHaveLength(1);
    // A second use of the old refresh token would have set this flag, so it confirms the single
    // renewal from the server's side.
    expect(backend.revoked).toBe(false);
    expect(server.requestsTo('/api/cars').map((request) => request.headers.authorization)).toEqual([
      `Bearer ${backend.live.access}`,
      `Bearer ${backend.live.access}`,
    ]);
    expect(stored()).toEqual(backend.live);
    expect(uncaught).toEqual([]);
    expect(refreshFlag.isRefreshing).toBe(false);
  });

  it('a session ended while the request read the store is not renewed: the request is refused unsent', async () => {
    const tokens = { access: accessToken(nowSeconds() + 5), refresh: refreshToken() };
    const { repository, client, uncaught } = signedInClient(server.baseUrl, tokens, { wrapSecureStore: slowReads });

    const pending = ResponseHandler.parseJSON(client.get('/api/cars'));
    // 10 ms falls within the 100 ms of the hook's first read, which therefore still gives the old
    // pair. The second read, made under the renewal lock, begins after the removal and finds
    // nothing, so no token comes back.
    await delay(10);
    await repository.removeTokens();

    expect(await failure(pending)).toMatchObject({ key: 'HttpError', message: '' });
    // Counts the renewal as well as the request: nothing at all may be sent for a session that has
    // ended.
    expect(server.requests).toHaveLength(0);
    expect(uncaught).toEqual([]);
    expect(refreshFlag.isRefreshing).toBe(false);
  });

  it('a renewal that never answers fails at the time limit and keeps the session: flag cleared, raised', async () => {
    const tokens = { access: accessToken(nowSeconds() + 5), refresh: refreshToken() };
    // The short limit applies to the renewal too, since the hook hands its `timeoutMs` to
    // `renewTokens`; the test would otherwise wait for the full default.
    const { stored, client, uncaught } = signedInClient(server.baseUrl, tokens, { timeoutMs: 150 });
    server.routes.set('POST /api/auth/refresh_token', () => undefined);

    const error = await failure(ResponseHandler.parseJSON(client.get('/api/cars')));
    // The request's own error has an empty message, so this text comes from the failure kept as
    // its cause.
    expect(errorText(error)).toBe('[HttpError] Сервер не ответил вовремя');
    expect(refreshFlag.isRefreshing).toBe(false);
    expect(uncaught).toEqual([expect.objectContaining({ key: 'HttpError', message: 'Сервер не ответил вовремя' })]);
    // A time-out is temporary and must not end the session. The pause gives a mistaken removal
    // time to show before the store is compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(stored()).toEqual(tokens);
    expect(server.requestsTo('/api/cars')).toHaveLength(0);
  });
});
