/*
 * Checks the address classifier on its own, then sends real HTTP requests through the outbound
 * client and looks at both its result and what a local receiver got. One receiver is started
 * before the tests and shared by them, and its `received` list is not emptied in between. The
 * order of the tests therefore matters: the refusal test expects an empty list, and the redirect
 * test expects `/moved` to be its single entry.
 */
import assert from 'node:assert/strict';
import type { lookup } from 'node:dns';
import { after, before, describe, it } from 'node:test';
import { isBlockedAddress } from '../src/domain/outbound/blocked_addresses.js';
import { sendOutbound, type OutboundSettings } from '../src/domain/outbound/outbound_client.js';
import { startReceiver } from './support/http_receiver.js';

const post = { method: 'POST' as const, headers: { 'Content-Type': 'text/plain' }, body: 'hello' };

/** A DNS that answers `address` for every name. */
const resolvingTo = (address: string) =>
  ((_host: string, _options: unknown, callback: (e: null, a: { address: string; family: number }[]) => void) =>
    callback(null, [{ address, family: address.includes(':') ? 6 : 4 }])) as unknown as typeof lookup;

describe('the guarded outbound client', () => {
  let receiver: Awaited<ReturnType<typeof startReceiver>>;
  let port: string;
  before(async () => {
    // The handler reads `receiver` when a request arrives, after the assignment is done, so the
    // redirect can point back at the same receiver. A client that followed it would leave a second
    // entry, `/target`.
    receiver = await startReceiver((r) => (r.url === '/moved' ? { status: 302, headers: { Location: `${receiver.url}/target` } } : { status: 200 }));
    port = new URL(receiver.url).port;
  });
  after(() => receiver.close());

  it('classifies addresses', () => {
    const cases: [string, boolean][] = [
      ['127.0.0.1', true],
      ['127.8.9.10', true],
      ['10.1.2.3', true],
      ['172.16.0.1', true],
      ['172.32.0.1', false],
      ['192.168.1.1', true],
      ['169.254.169.254', true],
      ['100.64.0.1', true],
      ['0.0.0.0', true],
      ['::1', true],
      ['::', true],
      ['fe80::1', true],
      ['fd00:ec2::254', true],
      ['::ffff:127.0.0.1', true],
      ['::ffff:7f00:1', true],
      ['::ffff:a9fe:a9fe', true],
      ['64:ff9b::10.0.0.1', true],
      ['2002:7f00:1::', true],
      ['::ffff:8.8.8.8', false],
      ['8.8.8.8', false],
      ['2a00:1450:4010::64', false],
      ['not an address', true],
    ];
    for (const [address, expected] of cases) assert.equal(isBlockedAddress(address), expected, address);
  });

  it('refuses every local address without the setting, and reaches none of them', async () => {
    const guarded: OutboundSettings = { allowHttp: true, allowPrivate: false };
    // The last two cases turn `allowPrivate` on, so the scheme is what gets them refused; the ones
    // above allow http, so there it is the address.
    const cases: [string, string, OutboundSettings][] = [
      ['loopback', `http://127.0.0.1:${port}/`, guarded],
      ['loopback by name', `http://localhost:${port}/`, guarded],
      ['IPv6 loopback', `http://[::1]:${port}/`, guarded],
      ['IPv6-mapped loopback', `http://[::ffff:127.0.0.1]:${port}/`, guarded],
      ['private', `http://10.0.0.1:${port}/`, guarded],
      ['link-local metadata', 'http://169.254.169.254/latest/meta-data/', guarded],
      ['a name resolving to 127.0.0.1', `http://hooks.example.com:${port}/`, { ...guarded, resolve: resolvingTo('127.0.0.1') }],
      ['a name resolving to a mapped address', `http://hooks.example.com:${port}/`, { ...guarded, resolve: resolvingTo('::ffff:127.0.0.1') }],
      ['plain http without its setting', `http://127.0.0.1:${port}/`, { allowHttp: false, allowPrivate: true }],
      ['not http at all', `file:///etc/passwd`, { allowHttp: true, allowPrivate: true }],
    ];
    for (const [name, url, settings] of cases) {
      assert.deepEqual(await sendOutbound(url, post, settings), { ok: false, reason: 'refused' }, name);
    }
    // The result alone would not show a request sent before the refusal; the empty list does.
    assert.equal(receiver.received.length, 0);
  });

  it('does not follow a redirect, even with the setting', async () => {
    const result = await sendOutbound(`${receiver.url}/moved`, post, { allowHttp: true, allowPrivate: true });
    assert.deepEqual(result, { ok: false, reason: 'redirect', status: 302 });
    assert.deepEqual(receiver.received.map((r) => r.url), ['/moved']);
  });

  it('sends to a local receiver when the setting allows it', async () => {
    const result = await sendOutbound(`${receiver.url}/hook`, post, { allowHttp: true, allowPrivate: true });
    assert.deepEqual(result, { ok: true, status: 200 });
    // `/moved` from the test before is still in the list, so the newest entry is the one to read.
    const last = receiver.received.at(-1);
    assert.equal(last?.body, 'hello');
    assert.equal(last?.method, 'POST');
  });
});
