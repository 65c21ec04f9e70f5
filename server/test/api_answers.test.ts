/*
 * Sends requests to one in-process app and checks its answers as they travel: their content
 * encoding and their security headers. A single setup on SQLite creates one user, one car and 40
 * records, adds a streamed route, and leaves the client, token and URLs in variables that the
 * tests share. Most requests go through a small signed-in GET helper that takes the
 * Accept-Encoding to send. The tests only read, or expect a refusal, so the state of one car holds
 * in whatever order they run.
 */
import assert from 'node:assert/strict';
import { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { BookClient } from './support/book_client.js';
import { authHeader, createTestApp, createUser, login, type TestApp } from './helpers/test_app.js';

const STREAMED_URL = '/api/streamed.csv';
/**
 * Runs from index 0 with 1000 to index 399 with 1399, at least 20 characters a line, so the whole
 * text is over 8000 characters and repetitive enough for the size check below.
 */
const STREAMED_LINES = Array.from({ length: 400 }, (_, index) => `${index};Замена масла;${1000 + index}\n`);

/**
 * Unpacks from the raw bytes, since the string body of a compressed answer is unusable. Any
 * encoding besides br, gzip or none fails the assertion here instead of being compared as text.
 */
function decoded(response: LightMyRequestResponse): string {
  const encoding = response.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(response.rawPayload).toString();
  if (encoding === 'gzip') return gunzipSync(response.rawPayload).toString();
  assert.equal(encoding, undefined, `unexpected encoding ${String(encoding)}`);
  return response.body;
}

describe('API answers on the wire', () => {
  let t: TestApp;
  let user: BookClient;
  let token: string;
  let recordsUrl: string;
  let carId: number;

  before(async () => {
    t = await createTestApp('sqlite');
    // A streamed answer, as a long export is sent: added before the app first answers.
    t.app.get(STREAMED_URL, (_request, reply) => reply.type('text/csv; charset=utf-8').send(Readable.from(STREAMED_LINES)));
    const userId = await createUser(t.app, 'wire@example.com', 'secret-password');
    token = (await login(t.app, 'wire@example.com', 'secret-password')).accessToken;
    user = new BookClient(t.app, userId, token);
    carId = await user.car('Рабочая', 90_000);
    const groupId = await user.group();
    recordsUrl = `/api/cars/${carId}/groups/${groupId}/services`;
    for (let index = 0; index < 40; index++) {
      await user.service(carId, groupId, { odo: 1000 * index, description: `Запись номер ${index}`, price: 1500 + index });
    }
  });
  after(() => t.cleanup());

  // Without an argument the Accept-Encoding header is left out altogether, which gives the plain
  // answer the others are compared with.
  const get = (url: string, acceptEncoding?: string) =>
    t.app.inject({
      method: 'GET',
      url,
      headers: { ...authHeader(token), ...(acceptEncoding !== undefined ? { 'accept-encoding': acceptEncoding } : {}) },
    });

  it('compresses JSON and CSV from about 1 KiB as the client accepts, brotli first', async () => {
    const plainList = (await get(recordsUrl)).body;
    // Guards the premise: were the fixture list short, a missing encoding would say nothing about
    // what the client accepts.
    assert.ok(plainList.length > 2048, 'the fixture list is long enough to compress');
    const cases: [url: string, accept: string | undefined, encoding: string | undefined][] = [
      [recordsUrl, 'gzip, deflate, br', 'br'],
      [recordsUrl, 'gzip', 'gzip'],
      [recordsUrl, 'br;q=0, gzip', 'gzip'],
      [recordsUrl, 'deflate', undefined],
      [recordsUrl, 'identity', undefined],
      [recordsUrl, undefined, undefined],
      [`/api/cars/${carId}/export.csv`, 'br', 'br'],
      [`/api/cars/${carId}/export.csv`, 'gzip', 'gzip'],
      [STREAMED_URL, 'gzip, br', 'br'],
      [STREAMED_URL, 'gzip', 'gzip'],
      [STREAMED_URL, undefined, undefined],
    ];
    // Holds the uncompressed answer per URL, fetched on first need. The export is listed only with
    // br and gzip, so its plain text comes from that extra request.
    const plain = new Map<string, string>();
    for (const [url, accept, encoding] of cases) {
      const label = `${url} with ${accept ?? 'no Accept-Encoding'}`;
      const response = await get(url, accept);
      assert.equal(response.statusCode, 200, label);
      assert.equal(response.headers['content-encoding'], encoding, label);
      const text = decoded(response);
      if (!plain.has(url)) plain.set(url, (await get(url)).body);
      assert.equal(text, plain.get(url), `${label}: the same answer once unpacked`);
      if (encoding !== undefined) {
        // Vary keeps a shared cache from handing a packed answer to a client that did not ask for
        // one.
        assert.match(String(response.headers.vary), /accept-encoding/i, label);
        // Compares bytes with characters. Cyrillic takes two bytes a letter in UTF-8, so this asks
        // for more than halving the real size.
        assert.ok(response.rawPayload.length < text.length / 2, `${label}: ${response.rawPayload.length} bytes on the wire`);
      }
    }
    // Ties the plain stream to its source; the loop alone would pass if every variant were cut
    // short alike.
    assert.equal(plain.get(STREAMED_URL), STREAMED_LINES.join(''));
  });

  it('sends short answers and answers without a body as they are', async () => {
    const cars = await get('/api/cars', 'gzip, br');
    assert.equal(cars.statusCode, 200);
    assert.ok(cars.body.length < 1024);
    assert.equal(cars.headers['content-encoding'], undefined);
    const missing = await get('/api/cars/999999/groups/1/services', 'br');
    assert.equal(missing.statusCode, 404);
    assert.equal(missing.headers['content-encoding'], undefined);
    assert.equal(missing.json().key, 'not_found');
  });

  it('reads a request body only as sent, not unpacked', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/cars',
      headers: { ...authHeader(token), 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync(JSON.stringify({ name: 'Упакованная', odo: 1, avatar: false })),
    });
    // The payload is valid JSON once unpacked, so a refusal shows the server did not unpack it.
    // Any 4xx will do; the one car left is from the setup.
    assert.ok(response.statusCode >= 400 && response.statusCode < 500, String(response.statusCode));
    assert.equal((await user.ok<unknown[]>('GET', '/api/cars')).length, 1, 'nothing was created');
  });

  it('keeps the page policies to the website and leaves API answers, refusals too, with nosniff only', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/' });
    assert.equal(page.statusCode, 200);
    for (const header of ['content-security-policy', 'x-frame-options', 'referrer-policy']) {
      assert.ok(page.headers[header] !== undefined, `the page has ${header}`);
    }
    assert.equal(page.headers['x-content-type-options'], 'nosniff');
    const answers = [
      await get('/api/cars'),
      await t.app.inject({ method: 'GET', url: '/api/cars' }),
      await t.app.inject({ method: 'GET', url: '/api/nothing-here' }),
    ];
    // In order: signed in, no token, and an unknown path, which answers 404 even without a token.
    // The header checks thus cover both refusals.
    assert.deepEqual(answers.map((answer) => answer.statusCode), [200, 401, 404]);
    for (const answer of answers) {
      assert.equal(answer.headers['x-content-type-options'], 'nosniff');
      for (const header of ['content-security-policy', 'strict-transport-security', 'x-frame-options', 'cross-origin-opener-policy']) {
        assert.equal(answer.headers[header], undefined, `${answer.statusCode} has no ${header}`);
      }
    }
  });
});
