/*
 * Sends requests the app must refuse and checks that the refusals share one form: a JSON body of
 * exactly `key` and `message`, the message in Russian. The first suite injects requests into the
 * app without a socket, once for each test database. The second listens on a real port and writes
 * raw bytes, because failures of the HTTP parser itself can't be reached by injection. Both are
 * driven by tables, where a row pairs a request with its expected answer and a loop turns it into
 * a test. Each suite builds its app in `before` and releases it in `after`.
 */
import assert from 'node:assert/strict';
import { connect, type AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import { createTestApp, testDatabases, type TestApp } from './helpers/test_app.js';

/**
 * Needed where the payload is a string: inject serialises an object and sets the JSON content type
 * itself, but sends a string as it stands. Without this header the malformed and empty bodies
 * would not reach the JSON parser.
 */
const json = { 'content-type': 'application/json' };

for (const db of testDatabases()) {
  describe(`error form (${db})`, () => {
    let t: TestApp;
    before(async () => {
      t = await createTestApp(db);
      // Fastify takes new routes only until the app is ready, and the first inject makes it ready,
      // so the route has to be added here and not inside a test.
      t.app.get('/test/crash', async () => {
        // The text carries words that the last assertion of the table loop searches for, so a
        // handler that passed the error's own message on to the client would fail the crash row.
        throw new Error('secret internals: /var/lib/db password=hunter2');
      });
    });
    after(() => t.cleanup());

    // One request per row, with the status and key it must get. The size row sends 70 × 1024 =
    // 71,680 characters in the password alone, above the 65,536 bytes of 64 KiB. The malformed
    // path ends in an escape with one hex digit, which can't be decoded.
    const cases: Array<{ name: string; status: number; key: string; request: InjectOptions }> = [
      { name: 'unknown route', status: 404, key: 'not_found', request: { method: 'GET', url: '/api/nothing/here' } },
      { name: 'unknown method', status: 404, key: 'not_found', request: { method: 'DELETE', url: '/api/auth/login' } },
      {
        name: 'malformed JSON',
        status: 400,
        key: 'validation_error',
        request: { method: 'POST', url: '/api/auth/login', headers: json, payload: '{"login": "a",' },
      },
      {
        name: 'empty JSON body',
        status: 400,
        key: 'validation_error',
        request: { method: 'POST', url: '/api/auth/login', headers: json, payload: '' },
      },
      {
        name: 'missing key',
        status: 400,
        key: 'validation_error',
        request: { method: 'POST', url: '/api/auth/login', payload: { login: 'a@b.c' } },
      },
      {
        name: 'unknown key',
        status: 400,
        key: 'validation_error',
        request: { method: 'POST', url: '/api/auth/login', payload: { login: 'a@b.c', password: 'secret', admin: true } },
      },
      {
        name: 'number where text belongs',
        status: 400,
        key: 'validation_error',
        request: { method: 'POST', url: '/api/auth/login', payload: { login: 'a@b.c', password: 123456 } },
      },
      {
        name: 'null where text belongs',
        status: 400,
        key: 'validation_error',
        request: { method: 'POST', url: '/api/auth/login', payload: { login: null, password: 'secret' } },
      },
      {
        name: 'array as body',
        status: 400,
        key: 'validation_error',
        request: { method: 'POST', url: '/api/auth/login', headers: json, payload: '["a", "b"]' },
      },
      {
        name: 'NUL character in the address',
        status: 400,
        key: 'validation_error',
        request: { method: 'POST', url: '/api/auth/login', payload: { login: 'a\u0000@b.c', password: 'secret' } },
      },
      {
        name: 'NUL character in a registration address',
        status: 400,
        key: 'validation_error',
        request: { method: 'POST', url: '/api/register/register_send_code', payload: { email: 'a\u0000@b.c' } },
      },
      {
        name: 'code as text',
        status: 400,
        key: 'validation_error',
        request: {
          method: 'POST',
          url: '/api/register/register_by_email',
          payload: { email: 'a@b.c', password: 'secret', code: '1234' },
        },
      },
      {
        name: 'code with a fraction',
        status: 400,
        key: 'validation_error',
        request: {
          method: 'POST',
          url: '/api/register/register_by_email',
          payload: { email: 'a@b.c', password: 'secret', code: 1234.5 },
        },
      },
      {
        name: 'body over 64 KiB',
        status: 413,
        key: 'payload_too_large',
        request: {
          method: 'POST',
          url: '/api/auth/login',
          headers: json,
          payload: JSON.stringify({ login: 'a@b.c', password: 'x'.repeat(70 * 1024) }),
        },
      },
      {
        name: 'not JSON at all',
        status: 415,
        key: 'unsupported_media_type',
        request: { method: 'POST', url: '/api/auth/login', headers: { 'content-type': 'text/plain' }, payload: 'hi' },
      },
      {
        name: 'malformed path encoding',
        status: 400,
        key: 'bad_request',
        request: { method: 'GET', url: '/api/cars/%E0%A4%A/groups/1/services' },
      },
      { name: 'overlong path segment', status: 414, key: 'bad_request', request: { method: 'PUT', url: `/api/cars/${'9'.repeat(200)}` } },
      { name: 'crash', status: 500, key: 'internal_error', request: { method: 'GET', url: '/test/crash' } },
    ];

    for (const { name, status, key, request } of cases) {
      // The loop only registers tests, and it runs before the `before` hook has set `t`, so
      // `t.app` must be read inside the callback.
      it(`${name} → ${status} ${key}`, async () => {
        const response = await t.app.inject(request);
        assert.equal(response.statusCode, status);
        // Anchored at the start only, so a charset parameter after the type is accepted.
        assert.match(String(response.headers['content-type']), /^application\/json/);
        const body = response.json<Record<string, unknown>>();
        // Comparing the whole sorted key list also fails on additions: Fastify's default error
        // body, with its `statusCode` and `error`, would not pass.
        assert.deepEqual(Object.keys(body).sort(), ['key', 'message']);
        assert.equal(body.key, key);
        // One Cyrillic letter is enough, which leaves room for a Latin field name quoted inside
        // the Russian text.
        assert.match(String(body.message), /[а-яА-Я]/, 'the message is Russian');
        // FST_ is the prefix of Fastify's own error codes, which must not show through in the
        // message.
        assert.doesNotMatch(String(body.message), /internals|hunter2|FST_/);
      });
    }

    it('names the offending key', async () => {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { login: 'a@b.c', password: 'secret', admin: true },
      });
      // The table checks only the form of this refusal. Here the text must also carry the name of
      // the field that was not expected.
      assert.match(response.json().message, /admin/);
    });

    it('answers /healthz', async () => {
      const response = await t.app.inject({ method: 'GET', url: '/healthz' });
      assert.equal(response.statusCode, 200);
      assert.deepEqual(response.json(), { status: 'ok' });
    });
  });
}

/** Sends raw bytes to a listening server and answers the status, content type and body it wrote back. */
function rawExchange(port: number, request: string): Promise<{ status: number; type: string; body: string }> {
  // The answer counts as complete when the socket closes, not by its content length. The request
  // must therefore make the server hang up, through `Connection: close` or by being unparsable; on
  // a connection kept alive the promise would stay pending.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A close event follows the error, but the promise is already rejected by then and the later
    // resolve has no effect.
    socket.on('error', reject);
    socket.on('close', () => {
      // The chunks are joined before decoding, because a Cyrillic letter takes two bytes and may
      // be split between two chunks.
      const text = Buffer.concat(chunks).toString('utf8');
      const [head = '', body = ''] = text.split('\r\n\r\n');
      // Without a status line the match is null and Number(undefined) gives NaN, which equals no
      // expected status, so an empty answer fails the test instead of passing unnoticed.
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]),
        type: /^content-type: *(.*)$/im.exec(head)?.[1] ?? '',
        body,
      });
    });
  });
}

describe('refusals written before or beside the router, on a listening server', () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    t = await createTestApp('sqlite');
    // Port 0 lets the system pick a free port, so test processes running side by side don't
    // collide. The number is known only once listening has begun, hence the order of these two
    // lines.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as AddressInfo).port;
  });
  after(() => t.cleanup());

  // Ends the header block with its blank line, so a row that adds a header must put it before this
  // text.
  const close = 'Host: localhost\r\nConnection: close\r\n\r\n';
  // The filler of 20,000 characters exceeds Node's default header limit of 16 KiB (16,384 bytes).
  // The line that is not HTTP needs no `Connection: close`, since the parser gives up on it. None
  // of the OPTIONS rows has Access-Control-Request-Method, so none is a CORS preflight.
  const cases: [string, string, number][] = [
    ['a method HTTP does not know', `FROB /api/cars HTTP/1.1\r\n${close}`, 400],
    ['a method the server does not route', `PROPFIND /api/cars HTTP/1.1\r\n${close}`, 404],
    ['headers over the size limit', `GET /api/cars HTTP/1.1\r\nX-Filler: ${'a'.repeat(20_000)}\r\n${close}`, 431],
    ['a request line that is not HTTP', `hello there\r\n\r\n`, 400],
    ['a bare OPTIONS request to the API', `OPTIONS /api/cars HTTP/1.1\r\n${close}`, 400],
    ['OPTIONS from a foreign origin without a method', `OPTIONS /api/cars HTTP/1.1\r\nOrigin: http://elsewhere.example\r\n${close}`, 400],
    ['a bare OPTIONS request to the update server', `OPTIONS /apk/output-metadata.json HTTP/1.1\r\n${close}`, 400],
  ];
  for (const [name, request, status] of cases) {
    it(`${name} → ${status} in the error form`, async () => {
      const answer = await rawExchange(port, request);
      assert.equal(answer.status, status, answer.body);
      assert.match(answer.type, /^application\/json/);
      const body = JSON.parse(answer.body) as Record<string, unknown>;
      assert.deepEqual(Object.keys(body).sort(), ['key', 'message']);
      assert.match(String(body.message), /[а-яА-Я]/, 'the message is Russian');
    });
  }

  // The counterpart to the OPTIONS rows above: with an origin and a requested method this is a
  // true preflight, and a rule that refused OPTIONS outright would pass the table but fail here.
  it('still answers a real preflight from an allowed origin', async () => {
    const answer = await rawExchange(
      port,
      `OPTIONS /api/cars HTTP/1.1\r\nOrigin: http://localhost:8081\r\nAccess-Control-Request-Method: GET\r\n${close}`,
    );
    assert.equal(answer.status, 204);
  });
});
