/*
 * Talks to a listening test server over raw TCP sockets, because the cases need requests that are
 * cut short, dripped or never sent. One app with a 1 s request limit and a cap of 3 connections
 * serves the whole suite, so sockets left open by one test would count against the next. The
 * server's bytes are gathered until the socket closes, then checked by status line and JSON body.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { once } from 'node:events';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/config.js';
import { createTestApp, type TestApp } from './helpers/test_app.js';

/** Everything the server writes on the socket until it closes it. */
async function answerOf(socket: Socket): Promise<string> {
  const chunks: Buffer[] = [];
  // Reading the data also lets the socket reach its end; left unread, it would not get to 'close'.
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  await once(socket, 'close');
  return Buffer.concat(chunks).toString('utf8');
}

function errorBody(answer: string): { key: string; message: string } {
  // Skips the four characters of the blank line after the headers. The rest must be bare JSON, so
  // a chunked body would not parse.
  return JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as { key: string; message: string };
}

it('gives a request 30 s to arrive and an address 64 connections unless set otherwise', () => {
  const config = loadConfig({});
  assert.equal(config.requestTimeoutMs, 30_000);
  assert.equal(config.connectionsPerIp, 64);
});

// Bounded, so a server that waits for ever fails here rather than hanging the run.
describe('slow and greedy clients', { timeout: 20_000 }, () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    t = await createTestApp('sqlite', { env: { REQUEST_TIMEOUT_SECONDS: '1', MAX_CONNECTIONS_PER_IP: '3' } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  after(() => t.cleanup());

  const open = async (): Promise<Socket> => {
    const socket = connect(port, '127.0.0.1');
    await once(socket, 'connect');
    return socket;
  };

  // The first request promises 1000 body bytes and sends 11; at one byte per 300 ms the rest would
  // take almost five minutes. The second lacks the blank line that ends headers.
  for (const [what, request] of [
    ['a body sent slower than the time limit', 'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"login": "'],
    ['headers never finished', 'GET /api/cars HTTP/1.1\r\nHost: x\r\n'],
  ] as const) {
    it(`answers 408 in the error form to ${what}, and closes the connection`, async () => {
      const socket = await open();
      const answer = answerOf(socket);
      socket.write(request);
      // A byte now and then does not keep the request alive.
      const drip = setInterval(() => socket.writable && socket.write('x'), 300);
      try {
        const text = await answer;
        assert.match(text, /^HTTP\/1\.1 408 /);
        assert.equal(errorBody(text).key, 'bad_request');
      } finally {
        clearInterval(drip);
      }
    });
  }

  it('refuses connections past the cap of one address with 429 in the error form, and takes new ones once some close', async () => {
    const held = [await open(), await open(), await open()];
    // The fourth connection still opens at TCP level; the refusal arrives as an HTTP answer
    // without a request being sent.
    const extra = await open();
    const text = await answerOf(extra);
    assert.match(text, /^HTTP\/1\.1 429 /);
    assert.equal(errorBody(text).key, 'too_many_requests');
    held[0].destroy();
    await once(held[0], 'close');
    const again = await open();
    const answer = answerOf(again);
    // Connection: close makes the server end the socket, which answerOf waits for.
    again.end('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    assert.match(await answer, /^HTTP\/1\.1 200 /);
    for (const socket of held.slice(1)) socket.destroy();
  });
});
