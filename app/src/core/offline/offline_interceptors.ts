import axios, { AxiosHeaders, getAdapter, type AxiosAdapter, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { accountOfAccessToken } from '../../data/auth/token_payload';
import { errorKind } from '../app_exception/error_kind';
import { SessionMissingError } from '../app_exception/session_missing_error';
import { isJsonObject, type JsonValue } from '../http/models/json';
import { needingServer } from '../http/needs_server';
import { ResponseHandler } from '../http/response_handler';
import { carsWithWaitingRecords, type KeptBook } from './cars_with_waiting_records';
import type { ConnectionStatusCubit } from './connection_status_cubit';
import { NoKeptCopy, type ReadSource } from './kept_then_fresh';
import type { Outbox } from './outbox';
import { isFillUpsPath, isQueueable, isRecordsPath, standInAnswer, withQueuedChanges, type QueuedChange } from './queued_change';
import type { AskedRead, ReadCache } from './read_cache';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The outbox sending a kept change: never kept again, never answered from the device. */
    fromOutbox?: boolean;
    /** The account whose kept change this is: sent with that account's token only. */
    outboxAccount?: number;
    /** The read as asked, so that a later read's answer is not overwritten by this one's. */
    askedRead?: AskedRead;
    /** Kept in the outbox and answered on the device. */
    queued?: boolean;
    /** Answered from the device with what the server gave at this time. */
    keptAt?: number;
    /** Where a read is answered from; the server unless told. */
    readSource?: ReadSource;
  }
}

export interface OfflineLayer {
  readonly cache: ReadCache;
  readonly outbox: Outbox;
  readonly connection: ConnectionStatusCubit;
  readonly now?: () => number;
  /** How long a read waits for the server before the kept copy is shown instead. */
  readonly keptAfterMs?: number;
}

const KEPT_AFTER_MS = 3000;

function pathOf(config: InternalAxiosRequestConfig): string {
  return (config.url ?? '').split('?')[0] ?? '';
}

function methodOf(config: InternalAxiosRequestConfig): string {
  return (config.method ?? 'get').toUpperCase();
}

// The same path read with other parameters (another owner's groups) is another copy.
function keptKey(config: InternalAxiosRequestConfig): string {
  if (config.params === undefined || config.params === null) return pathOf(config);
  return axios.getUri({ url: pathOf(config), params: config.params as unknown, paramsSerializer: config.paramsSerializer });
}

// Reads of the signed-in user's book; the CSV export is a file, not kept.
function isKeptRead(config: InternalAxiosRequestConfig): boolean {
  const path = pathOf(config);
  return methodOf(config) === 'GET' && path.startsWith('/api/') && !path.endsWith('.csv');
}

function answer(config: InternalAxiosRequestConfig, data: JsonValue | null): AxiosResponse {
  return {
    data: data ?? '',
    status: data === null ? 204 : 200,
    statusText: data === null ? 'No Content' : 'OK',
    headers: new AxiosHeaders({ 'content-type': 'application/json' }),
    config,
  };
}

// An adapter's answer: text, as the network gives it, for the client's JSON parsing.
function textAnswer(config: InternalAxiosRequestConfig, data: JsonValue): AxiosResponse {
  return { ...answer(config, data), data: JSON.stringify(data) };
}

function bodyOf(config: InternalAxiosRequestConfig): JsonValue | null {
  const data: unknown = config.data;
  if (typeof data !== 'string') return (data ?? null) as JsonValue | null;
  try {
    return JSON.parse(data) as JsonValue;
  } catch {
    return null;
  }
}

/**
 * Lets the book work without a connection. Every read answer is kept on the device and given
 * again, with the changes still waiting done on it, when the server cannot be reached, and
 * on its own to a read that asks for the kept copy only (a screen opening on it); a
 * record or fill-up change or a mileage that cannot reach the server (or would overtake a change still
 * waiting) goes to the outbox and is answered as done. Installed after the session hooks, so
 * it sees their outcome, a failed renewal included.
 */
export function installOfflineInterceptors(client: AxiosInstance, layer: OfflineLayer): void {
  const { cache, outbox, connection } = layer;
  const now = layer.now ?? Date.now;

  // The kept records lists holding a record: those of the group it is in.
  const keptListsHolding = async (recordId: number): Promise<string[]> => {
    const holding: string[] = [];
    for (const kept of await cache.paths('/api/cars/')) {
      const list = isRecordsPath(kept) ? (await cache.get(kept))?.body : undefined;
      if (Array.isArray(list) && list.some((record) => isJsonObject(record) && record.service_id === recordId)) holding.push(kept);
    }
    return holding;
  };

  // The kept logs holding a fill-up: its car's.
  const keptLogsHolding = async (fillUpId: number): Promise<string[]> => {
    const holding: string[] = [];
    for (const kept of await cache.paths('/api/cars/')) {
      const list = isFillUpsPath(kept) ? (await cache.get(kept))?.body : undefined;
      if (Array.isArray(list) && list.some((fillUp) => isJsonObject(fillUp) && fillUp.fuel_id === fillUpId)) holding.push(kept);
    }
    return holding;
  };

  // Where a record is (its car and group), for the car list to show its waiting changes.
  const recordsPathOfRecord = async (path: string): Promise<string | undefined> => {
    const recordId = /^\/api\/services\/(-?\d+)$/.exec(path)?.[1];
    if (recordId === undefined) return undefined;
    const made = outbox.changes.find((change) => change.tempId === Number(recordId));
    return made?.path ?? (await keptListsHolding(Number(recordId)))[0];
  };

  // `lost`: its try got no answer (the server may have done it), not a server error.
  const keep = async (config: InternalAxiosRequestConfig, lost = false): Promise<AxiosResponse> => {
    const method = methodOf(config) as QueuedChange['method'];
    const path = pathOf(config);
    const key = String(config.headers.get('Idempotency-Key') ?? outbox.newKey());
    const recordsPath = method === 'POST' ? undefined : await recordsPathOfRecord(path);
    const queued = await outbox.add({
      key,
      method,
      path,
      body: bodyOf(config),
      createsRecord: method === 'POST',
      ...(recordsPath === undefined ? {} : { recordsPath }),
      ...(lost ? { triedAt: now() } : {}),
    });
    return answer({ ...config, queued: true }, standInAnswer(queued));
  };

  const keptBook: KeptBook = {
    records: async (path) => (await cache.get(path))?.body ?? null,
    groupName: async (groupId) => {
      for (const path of await cache.paths('/api/groups')) {
        const groups = (await cache.get(path))?.body;
        const group = Array.isArray(groups) ? groups.find((kept) => isJsonObject(kept) && kept.group_id === groupId) : undefined;
        if (isJsonObject(group) && typeof group.name === 'string') return group.name;
      }
      return null;
    },
  };

  // A read answer with the changes still waiting done on it.
  const withWaiting = async (path: string, body: JsonValue): Promise<JsonValue> => {
    const done = withQueuedChanges(path, body, outbox.changes);
    return path === '/api/cars' ? carsWithWaitingRecords(done, outbox.changes, keptBook) : done;
  };

  const fromDevice = async (config: InternalAxiosRequestConfig, failure: unknown): Promise<AxiosResponse> => {
    const kept = await cache.get(keptKey(config));
    if (kept === null) throw failure;
    connection.showingKept(kept.savedAt);
    return answer(config, await withWaiting(pathOf(config), kept.body));
  };

  // A slow server (a poor connection) does not keep the screen waiting when a copy is kept: the
  // copy shows after a while, and the answer, once it comes, is kept for the next read.
  const keptIfSlow = async (request: InternalAxiosRequestConfig, network: AxiosAdapter): Promise<AxiosResponse> => {
    const pending = network(request);
    const kept = await cache.get(keptKey(request));
    if (kept === null) return pending;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const slow = new Promise<'slow'>((resolve) => {
      timer = setTimeout(() => resolve('slow'), layer.keptAfterMs ?? KEPT_AFTER_MS);
    });
    const first = await Promise.race([pending.then(() => 'answered', () => 'answered'), slow]);
    clearTimeout(timer);
    if (first === 'answered') return pending;
    const asked = request.askedRead ?? cache.ask();
    pending
      .then(async (late) => {
        if (late.status !== 200 || typeof late.data !== 'string') return;
        await cache.putAnswer(asked, keptKey(request), JSON.parse(late.data) as JsonValue, now());
      })
      .catch(() => undefined);
    return textAnswer({ ...request, keptAt: kept.savedAt }, kept.body);
  };

  // The kept copy alone, with the changes still waiting done on it: a screen shows it while it
  // asks the server. Not the server's answer, so the banner and the connection state stay.
  const keptOnly: AxiosAdapter = async (request) => {
    const kept = isKeptRead(request) ? await cache.get(keptKey(request)) : null;
    if (kept === null) throw new NoKeptCopy(`GET ${pathOf(request)}`);
    // Another tab may have added to the account's changes.
    await outbox.load();
    await outbox.refresh();
    return textAnswer(request, await withWaiting(pathOf(request), kept.body));
  };

  // The kept copies a change the server took has made stale are read again in the background,
  // so that the next opening, and the book offline, show the change: the user's groups after a
  // group change, a group's records after a change of one of them, a car's fuel log after a
  // fill-up the outbox sent (the log reads itself again after a change made while it is open).
  const refreshAfter = async (config: InternalAxiosRequestConfig): Promise<void> => {
    const path = pathOf(config);
    const stale: string[] = [];
    if (/^\/api\/groups(\/|$)/.test(path)) stale.push('/api/groups');
    if (isRecordsPath(path)) stale.push(path);
    // The car list holds each car's mileage, record count and next services.
    if (isQueueable(methodOf(config), path)) stale.push('/api/cars');
    const recordId = /^\/api\/services\/(\d+)$/.exec(path)?.[1];
    if (recordId !== undefined) stale.push(...(await keptListsHolding(Number(recordId))));
    if (config.fromOutbox === true) {
      const fillUpId = /^\/api\/fuel\/(\d+)$/.exec(path)?.[1];
      const logs = isFillUpsPath(path) ? [path] : fillUpId === undefined ? [] : await keptLogsHolding(Number(fillUpId));
      for (const log of logs) stale.push(log, `${log}/stats`);
    }
    await Promise.all(stale.map((read) => client.get(read).catch(() => undefined)));
  };

  // A kept change goes with its own account's token or not at all: another account may have
  // signed in while it waited.
  const asItsAccount = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    const network = getAdapter(config.adapter ?? client.defaults.adapter, config);
    config.adapter = (request) => {
      const bearer = String(request.headers.get('Authorization') ?? '').replace(/^Bearer /, '');
      if (accountOfAccessToken(bearer) !== request.outboxAccount) return Promise.reject(new SessionMissingError());
      return network(request);
    };
    return config;
  };

  client.interceptors.request.use(async (config) => {
    if (config.fromOutbox === true) return asItsAccount(config);
    if (config.readSource === 'kept') {
      config.adapter = keptOnly;
      return config;
    }
    // The kept copy is on screen already: the server's answer is waited for, not raced.
    if (isKeptRead(config)) config.askedRead = cache.ask();
    if (config.readSource === 'fresh') return config;
    if (isKeptRead(config)) {
      const network = getAdapter(config.adapter ?? client.defaults.adapter, config);
      config.adapter = (request) => keptIfSlow(request, network);
      return config;
    }
    const method = methodOf(config);
    if (!isQueueable(method, pathOf(config))) return config;
    await outbox.load();
    config.url = outbox.resolvePath(pathOf(config));
    // The same key on the first try and in the outbox: a try whose answer was lost is not done twice.
    config.headers.set('Idempotency-Key', outbox.newKey());
    if (outbox.count > 0) {
      // Queued behind the others, which are sent now: the server may well answer again.
      const kept: AxiosAdapter = async (request) => {
        const answered = await keep(request);
        void outbox.flush();
        return answered;
      };
      config.adapter = kept;
    }
    return config;
  });

  client.interceptors.response.use(
    async (response) => {
      const config = response.config;
      // A kept change the server took makes kept lists stale just as one taken at once.
      if (config.fromOutbox === true && response.status < 300) void refreshAfter(config).catch(() => undefined);
      if (config.fromOutbox === true || config.queued === true || config.readSource === 'kept') return response;
      if (config.keptAt !== undefined) {
        connection.showingKept(config.keptAt);
        return { ...response, data: await withWaiting(pathOf(config), (response.data ?? null) as JsonValue) };
      }
      if (response.status >= 500) {
        const failure = ResponseHandler._handleErrorDataResponse(response);
        if (errorKind(failure) === 'temporary') {
          if (isKeptRead(config)) return fromDevice(config, response).catch(() => response);
          if (isQueueable(methodOf(config), pathOf(config))) return keep(config);
        }
        return response;
      }
      connection.reached();
      // The server answers again: what waits goes now rather than at the next retry.
      if (outbox.count > 0) void outbox.flush();
      if (methodOf(config) !== 'GET' && response.status < 300) void refreshAfter(config).catch(() => undefined);
      if (isKeptRead(config) && response.status === 200) {
        const body = (response.data ?? null) as JsonValue;
        await cache.putAnswer(config.askedRead ?? cache.ask(), keptKey(config), body, now()).catch(() => undefined);
        return { ...response, data: await withWaiting(pathOf(config), body) };
      }
      return response;
    },
    async (error: unknown) => {
      const config = (error as { config?: InternalAxiosRequestConfig }).config;
      if (config === undefined || config.fromOutbox === true || config.queued === true || config.readSource === 'kept') throw error;
      if (errorKind(error) !== 'temporary') throw error;
      if (isKeptRead(config)) return fromDevice(config, needingServer(error));
      if (isQueueable(methodOf(config), pathOf(config))) return keep(config, true);
      throw needingServer(error);
    },
  );
}

/** Sends one kept change through the signed-in client, answering the server's JSON or throwing its refusal. */
export function outboxSender(client: AxiosInstance): (change: QueuedChange, account: number) => Promise<JsonValue | null> {
  return (change, account) =>
    ResponseHandler._parse(
      client.request({
        method: change.method,
        url: change.path,
        data: change.body,
        headers: { 'Idempotency-Key': change.key },
        fromOutbox: true,
        outboxAccount: account,
      }),
    );
}
