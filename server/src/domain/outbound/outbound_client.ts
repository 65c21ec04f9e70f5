import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP, type Socket } from 'node:net';
import { isBlockedAddress } from './blocked_addresses.js';

export interface OutboundSettings {
  /** http:// addresses may be used as well as https:// (OUTBOUND_ALLOW_HTTP=1). */
  allowHttp: boolean;
  /** Loopback, private and link-local addresses may be reached (OUTBOUND_ALLOW_PRIVATE=1). */
  allowPrivate: boolean;
  timeoutMs?: number;
  /** DNS to use; the system's by default (tests give their own). */
  resolve?: typeof dnsLookup;
}

export interface OutboundRequest {
  method: 'POST';
  headers: Record<string, string>;
  body: string;
}

/**
 * What became of a request. The answer's body is never read: what a user's address answers
 * is not ours to show, and could be anything on a network the server can see.
 */
export type OutboundResult =
  | { ok: true; status: number }
  | { ok: false; reason: 'refused' | 'network' | 'timeout' | 'redirect' | 'status'; status?: number };

const DEFAULT_TIMEOUT_MS = 10_000;

class RefusedAddress extends Error {}

/** The problem of an address that names a local or private host outright. */
export const LOCAL_ADDRESS = 'a local or private address';

/** Why a URL may not be used at all, before any DNS; undefined when it may be tried. */
export function outboundUrlProblem(raw: string, settings: OutboundSettings): string | undefined {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return 'not a URL';
  }
  if (url.protocol !== 'https:' && !(settings.allowHttp && url.protocol === 'http:')) {
    return settings.allowHttp ? 'only http and https addresses' : 'only https addresses';
  }
  if (url.username !== '' || url.password !== '') return 'no credentials in the address';
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (!settings.allowPrivate && (isIP(host) !== 0 ? isBlockedAddress(host) : /^localhost\.?$|\.localhost\.?$/i.test(host))) {
    return LOCAL_ADDRESS;
  }
  return undefined;
}

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/** DNS as usual, but a name with any blocked address among its answers is refused. */
const guardedLookup = (resolve: typeof dnsLookup) => (hostname: string, options: LookupOptions, callback: LookupCallback): void => {
  resolve(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(error, []);
    const blocked = addresses.find((a) => isBlockedAddress(a.address));
    if (blocked) return callback(new RefusedAddress(`${hostname} resolves to a blocked address`), []);
    if (options.all) return callback(null, addresses);
    const first = addresses[0];
    return first ? callback(null, first.address, first.family) : callback(new Error(`${hostname} has no address`), []);
  });
};

/**
 * The one way the server sends a request to an address a user gave. https only unless
 * allowed; the address connected to is checked after DNS, whatever the name resolved to;
 * redirects are not followed.
 */
export function sendOutbound(raw: string, request: OutboundRequest, settings: OutboundSettings): Promise<OutboundResult> {
  if (outboundUrlProblem(raw, settings) !== undefined) return Promise.resolve({ ok: false, reason: 'refused' });
  const url = new URL(raw);
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve) => {
    let settled = false;
    const finish = (result: OutboundResult) => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    const req = send(url, {
      method: request.method,
      headers: { ...request.headers, 'Content-Length': String(Buffer.byteLength(request.body)) },
      timeout: settings.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      agent: false,
      ...(settings.allowPrivate ? {} : { lookup: guardedLookup(settings.resolve ?? dnsLookup) }),
    });
    if (!settings.allowPrivate) {
      // The address actually connected to, whether it came from DNS or the URL itself.
      req.on('socket', (socket: Socket) => {
        socket.once('connect', () => {
          if (socket.remoteAddress === undefined || isBlockedAddress(socket.remoteAddress)) {
            finish({ ok: false, reason: 'refused' });
            req.destroy();
          }
        });
      });
    }
    req.on('timeout', () => {
      finish({ ok: false, reason: 'timeout' });
      req.destroy();
    });
    req.on('error', (error) => finish({ ok: false, reason: error instanceof RefusedAddress ? 'refused' : 'network' }));
    req.on('response', (response: IncomingMessage) => {
      response.resume();
      const status = response.statusCode ?? 0;
      if (status >= 200 && status < 300) finish({ ok: true, status });
      else if (status >= 300 && status < 400) finish({ ok: false, reason: 'redirect', status });
      else finish({ ok: false, reason: 'status', status });
      req.destroy();
    });
    req.end(request.body);
  });
}
