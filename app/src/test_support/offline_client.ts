import type { ServerResponse } from 'node:http';

import { refreshFlag } from '../core/http/refresh_flag';
import { accountOfAccessToken } from '../data/auth/token_payload';
import { ConnectionStatusCubit } from '../core/offline/connection_status_cubit';
import { installOfflineInterceptors, outboxSender } from '../core/offline/offline_interceptors';
import { Outbox, type OutboxEvent } from '../core/offline/outbox';
import { ReadCache } from '../core/offline/read_cache';
import { MemoryDeviceStore } from '../platform/memory_device_store';
import { signedInClient } from './session';
import type { RecordedRequest, TestServer } from './test_server';
import { accessToken, nowSeconds, refreshToken } from './tokens';

/** When every answer of these clients counts as given (their kept copies are "from" it). */
export const KEPT_AT = Date.parse('2026-03-01T10:00:00Z');

/** A route whose connection drops before an answer: the client sees a network failure. */
export const dropped = (_request: RecordedRequest, response: ServerResponse) => void response.socket?.destroy();

interface OfflineClientOptions {
  readonly store?: MemoryDeviceStore;
  readonly timeoutMs?: number;
  /** How long a read from the server waits before the kept copy stands in. */
  readonly keptAfterMs?: number;
  readonly tokens?: { access: string; refresh: string };
  /** The device's clock; KEPT_AT unless told. */
  readonly now?: () => number;
}

/**
 * The authorised client of a signed-in user against `server`, with the book's offline layer
 * over a store in memory. The outbox's retries are started by the test (`timers`).
 */
export function offlineClient(server: TestServer, options: OfflineClientOptions = {}) {
  const { store = new MemoryDeviceStore(), timeoutMs = 2000, keptAfterMs = 1500, now = () => KEPT_AT } = options;
  refreshFlag.renewal = null;
  const tokens = options.tokens ?? { access: accessToken(nowSeconds() + 900), refresh: refreshToken() };
  const session = signedInClient(server.baseUrl, tokens, { timeoutMs });
  const account = accountOfAccessToken(tokens.access);
  const cache = new ReadCache(store, account);
  const connection = new ConnectionStatusCubit();
  const timers: (() => void)[] = [];
  const outbox = new Outbox({
    store,
    account,
    send: outboxSender(session.client),
    setTimer: (run) => timers.push(run),
    clearTimer: () => undefined,
    now,
  });
  installOfflineInterceptors(session.client, { cache, outbox, connection, keptAfterMs, now });
  const events: OutboxEvent[] = [];
  outbox.subscribe((event) => events.push(event));
  return { ...session, store, cache, connection, outbox, events, timers };
}
