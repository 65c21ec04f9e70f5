import { AppException } from '../app_exception/app_exception';
import { AppNetworkException } from '../app_exception/app_network_exception';
import { errorKind } from '../app_exception/error_kind';
import { errorText } from '../app_exception/error_text';
import type { JsonValue } from '../http/models/json';
import type { DeviceStore } from '../../platform/device_store';
import { tryDeviceLock, withDeviceLock } from '../../platform/device_lock';
import {
  carIdOfMileage,
  fillUpIdOf,
  isAutomaticRaise,
  isRecordsPath,
  madeIdIn,
  pathWithServerId,
  recordIdOf,
  standInOf,
  withServerId,
  type ChangeMethod,
  type QueuedChange,
} from './queued_change';

/** Where an account's waiting changes are kept. */
export const outboxKey = (account: number) => `offline:${account}:outbox`;
const numberedKey = (account: number) => `offline:${account}:numbered`;
/** The last stand-in id given on this device, for every account: stand-ins never repeat. */
export const LAST_STAND_IN_KEY = 'offline:last_stand_in';

// Every tab of a browser writes the same lists: one write at a time, each on what is stored.
const WRITE_LOCK = 'velkar-outbox';
// One tab sends, so a change is sent once.
const SEND_LOCK = 'velkar-outbox-send';
// Stand-ins the server numbered, kept while a screen may still hold them.
const NUMBERED_KEPT = 200;

/**
 * The server answers a repeated key again for 24 hours; a change first tried longer ago than
 * this (an hour of margin for the clocks) may be done twice when sent again.
 */
export const KEYS_KEPT_MS = 23 * 3600_000;

export const STORE_FULL_TEXT = 'Не хватает места на устройстве: изменение не сохранено';

export interface OutboxOptions {
  readonly store: DeviceStore;
  /** Sends one change of `account` with its Idempotency-Key; answers the server's JSON (or null), or throws its failure. */
  readonly send: (change: QueuedChange, account: number) => Promise<JsonValue | null>;
  /** The signed-in account whose changes are kept and sent; none until told. */
  readonly account?: number | null;
  /** Delays between attempts while the server is not reached, the last one repeated. */
  readonly retryDelaysMs?: readonly number[];
  readonly setTimer?: (run: () => void, ms: number) => unknown;
  readonly clearTimer?: (timer: unknown) => void;
  /** A source of Idempotency-Keys; random by default. */
  readonly newKey?: () => string;
  readonly now?: () => number;
}

export type OutboxEvent =
  | { readonly type: 'changed' }
  /** The server refused a change, which is dropped (and with it what depended on it). */
  | { readonly type: 'refused'; readonly change: QueuedChange; readonly message: string }
  /** The server took a change. */
  | { readonly type: 'sent'; readonly change: QueuedChange }
  /** A record or fill-up made on the device got its id from the server (`serviceId` holds it for either). */
  | { readonly type: 'numbered'; readonly tempId: number; readonly serviceId: number }
  /** A change first tried too long ago waits for the user's word (`decide`); the rest waits behind it. */
  | { readonly type: 'overdue'; readonly change: QueuedChange };

const DEFAULT_RETRY_DELAYS_MS = [2_000, 5_000, 15_000, 30_000, 60_000];

/** 128 random bits in hex; the platform's generator where there is one. */
function randomKey(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

// The mileage raise a new record brings goes after that record, so that a record the server
// refuses leaves the car's mileage as it was.
function raisedFor(changes: readonly QueuedChange[], index: number): QueuedChange | undefined {
  const raise = changes[index];
  const record = changes[index + 1];
  if (raise === undefined || record === undefined || !isAutomaticRaise(raise) || record.method !== 'POST' || !isRecordsPath(record.path)) return undefined;
  const carId = /^\/api\/cars\/(-?\d+)\//.exec(record.path)?.[1];
  return carId !== undefined && Number(carId) === carIdOfMileage(raise) ? record : undefined;
}

function nextToSend(changes: readonly QueuedChange[]): QueuedChange | undefined {
  return raisedFor(changes, 0) ?? changes[0];
}

// No answer, or none in time: the server may have done the change. A server error is no such
// answer (the server keeps no key for it), nor is a refusal.
function answerLost(error: unknown): boolean {
  if (errorKind(error) !== 'temporary') return false;
  return !(error instanceof AppNetworkException && error.status !== undefined);
}

// "The first try is still running": the same change is asked again later.
function isStillRunning(error: unknown): boolean {
  return error instanceof AppNetworkException && error.key === 'idempotency_key_in_progress';
}

function parsed(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

interface Stored {
  readonly changes: QueuedChange[];
  readonly numbered: Map<number, number>;
}

/**
 * Changes made without a connection, kept on the device per account (they survive a restart
 * and a session the server ended) and sent one at a time in the order they were made, each
 * with its own Idempotency-Key, so a change whose answer was lost is not done twice when sent
 * again. A change the server refuses is dropped and reported once; while the server cannot be
 * reached the rest waits. Every write re-reads what is stored, so tabs sharing the store add
 * to one list.
 */
export class Outbox {
  private _account: number | null;
  private _changes: QueuedChange[] = [];
  /** Stand-in ids of records the server has numbered, for changes still made under them. */
  private _numbered = new Map<number, number>();
  private _loaded: Promise<void> | null = null;
  private _sending: Promise<void> | null = null;
  private _sendingFor: number | null = null;
  private _timer: unknown = null;
  private _attempt = 0;
  private _closed = false;
  private readonly _listeners = new Set<(event: OutboxEvent) => void>();
  // Overdue changes the user was asked about in this run.
  private readonly _asked = new Set<string>();

  constructor(private readonly _options: OutboxOptions) {
    this._account = _options.account ?? null;
  }

  get account(): number | null {
    return this._account;
  }

  /** Shows and sends the changes of `account` from now on; another account's stay on the device, untouched. */
  useAccount(account: number | null): void {
    if (account === this._account) return;
    this._account = account;
    this._cancelTimer();
    this._attempt = 0;
    this._changes = [];
    this._numbered = new Map();
    this._loaded = null;
    void this.load();
    this._notify({ type: 'changed' });
  }

  /** Reads what is kept for the account; every other method waits for it. */
  load(): Promise<void> {
    this._loaded ??= this.refresh();
    return this._loaded;
  }

  /** Reads the account's list again: another tab may have changed it. */
  async refresh(): Promise<void> {
    const account = this._account;
    if (account === null) return;
    let stored: Stored;
    try {
      stored = await this._read(account);
    } catch {
      // A store that cannot be read holds nothing this run can send; writes still work.
      return;
    }
    if (account !== this._account) return;
    const before = JSON.stringify(this._changes);
    this._changes = stored.changes;
    this._numbered = stored.numbered;
    if (JSON.stringify(stored.changes) !== before) this._notify({ type: 'changed' });
  }

  get changes(): readonly QueuedChange[] {
    return this._changes;
  }

  get count(): number {
    return this._changes.length;
  }

  /** Changes the user made; the automatic mileage raise a new record brings is part of that record. */
  get userChangeCount(): number {
    return this._changes.filter((change) => !isAutomaticRaise(change)).length;
  }

  subscribe(listener: (event: OutboxEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Ids of records with a change waiting, stand-ins of records made on the device included. */
  pendingRecordIds(): ReadonlySet<number> {
    const ids = new Set<number>();
    for (const change of this._changes) {
      const id = recordIdOf(change);
      if (id !== null) ids.add(id);
    }
    return ids;
  }

  /** Ids of fill-ups with a change waiting, stand-ins of fill-ups made on the device included. */
  pendingFillUpIds(): ReadonlySet<number> {
    const ids = new Set<number>();
    for (const change of this._changes) {
      const id = fillUpIdOf(change);
      if (id !== null) ids.add(id);
    }
    return ids;
  }

  /** The server's id of a record, a stand-in the server has numbered meanwhile replaced; null while it waits. */
  serverIdOf(recordId: number): number | null {
    if (recordId >= 0) return recordId;
    return this._numbered.get(recordId) ?? null;
  }

  /**
   * The server's id of a record once the server has numbered it: at once for a record it has,
   * later for one made on the device; fails when the server refuses to make that record.
   */
  whenNumbered(recordId: number): Promise<number> {
    const known = this.serverIdOf(recordId);
    if (known !== null) return Promise.resolve(known);
    return new Promise((resolve, reject) => {
      const stop = this.subscribe((event) => {
        if (event.type === 'numbered' && event.tempId === recordId) {
          stop();
          resolve(event.serviceId);
        } else if (event.type === 'refused' && event.change.tempId === recordId) {
          stop();
          reject(new AppException(event.message));
        }
      });
    });
  }

  /** The path with the stand-in id of a record or fill-up the server has numbered meanwhile replaced by its id. */
  resolvePath(path: string): string {
    return this._resolveWith(this._numbered, path);
  }

  /** Whether a mileage entered for the car still waits to be sent. */
  hasPendingMileage(carId: number): boolean {
    return this._changes.some((change) => carIdOfMileage(change) === carId);
  }

  /** A key for a change about to be tried, to be kept with it if it has to wait. */
  newKey(): string {
    return (this._options.newKey ?? randomKey)();
  }

  /**
   * Keeps a change to send later; a new record gets a stand-in id below every one given on the
   * device so far. When the device cannot store it, nothing is kept or sent and the failure says so.
   */
  async add(change: {
    key: string;
    method: ChangeMethod;
    path: string;
    body: JsonValue | null;
    createsRecord?: boolean;
    recordsPath?: string;
    /** Its first try was made then and its answer lost. */
    triedAt?: number;
  }): Promise<QueuedChange> {
    await this.load();
    const account = this._account;
    if (account === null) throw new AppException('Нет входа в аккаунт: изменение не сохранено');
    const queued = await withDeviceLock(WRITE_LOCK, async () => {
      const { changes, numbered } = await this._read(account);
      const id = changes.reduce((last, kept) => Math.max(last, kept.id), 0) + 1;
      let tempId: number | undefined;
      if (change.createsRecord === true) {
        const last = Number(parsed(await this._options.store.get(LAST_STAND_IN_KEY))) || 0;
        tempId = Math.min(last, ...changes.map((kept) => kept.tempId ?? 0), ...numbered.keys()) - 1;
        await this._write(() => this._options.store.set(LAST_STAND_IN_KEY, String(tempId)));
      }
      const made: QueuedChange = {
        id,
        key: change.key,
        method: change.method,
        path: this._resolveWith(numbered, change.path),
        body: change.body,
        ...(tempId === undefined ? {} : { tempId }),
        ...(change.recordsPath === undefined ? {} : { recordsPath: change.recordsPath }),
        ...(change.triedAt === undefined ? {} : { triedAt: change.triedAt }),
      };
      const next = [...changes, made];
      await this._write(() => this._options.store.set(outboxKey(account), JSON.stringify(next)));
      this._settle(account, next, numbered);
      return made;
    });
    this._notify({ type: 'changed' });
    this._schedule();
    return queued;
  }

  /** Sends what waits, in order, until all is sent or the server is not reached; one run at a time on the device. */
  flush(): Promise<void> {
    // A run for the account signed in before ends at its next change: this account's follows it.
    if (this._sending && this._sendingFor !== this._account) return this._sending.then(() => this.flush());
    if (this._sending) return this._sending;
    this._cancelTimer();
    this._sendingFor = this._account;
    const sending = this._run().finally(() => {
      if (this._sending === sending) this._sending = null;
    });
    this._sending = sending;
    return sending;
  }

  /** Removes the waiting changes of the account signed in (a sign-out the user asked for). */
  async clear(): Promise<void> {
    const account = this._account;
    if (account === null) return;
    this._cancelTimer();
    await withDeviceLock(WRITE_LOCK, () => this._options.store.remove([outboxKey(account), numberedKey(account)]));
    this._settle(account, [], new Map());
    this._notify({ type: 'changed' });
  }

  close(): void {
    this._closed = true;
    this._cancelTimer();
    this._listeners.clear();
  }

  private async _run(): Promise<void> {
    await this.load();
    const account = this._account;
    if (account === null || this._closed) return;
    let ran: boolean;
    try {
      ran = await tryDeviceLock(SEND_LOCK, () => this._sendAll(account));
    } catch {
      // The store failed under the send: the next try reads it again.
      this._schedule();
      return;
    }
    // Another tab sends; what it leaves is sent at the next try.
    if (!ran && this._changes.length > 0) this._schedule();
  }

  private async _sendAll(account: number): Promise<void> {
    while (!this._closed && account === this._account) {
      const change = nextToSend((await this._read(account)).changes);
      if (change === undefined) {
        this._attempt = 0;
        await this.refresh();
        return;
      }
      if (this._isOverdue(change)) {
        if (!this._asked.has(change.key)) {
          this._asked.add(change.key);
          this._notify({ type: 'overdue', change });
        }
        return;
      }
      let answer: JsonValue | null;
      try {
        answer = await this._options.send(change, account);
      } catch (error) {
        if (change.triedAt === undefined && answerLost(error)) await this._markTried(account, change);
        const kind = errorKind(error);
        if (kind === 'refused' && !isStillRunning(error)) {
          await this._drop(account, change, errorText(error));
          continue;
        }
        // Not reached, the first try still running, or the session renewed or ended: the change waits.
        if (kind !== 'unauthorized') this._schedule();
        return;
      }
      this._attempt = 0;
      await this._taken(account, change, answer);
    }
  }

  /** The user's word on an overdue change: sent again as it is, or dropped with what depends on it. */
  async decide(key: string, sendAgain: boolean): Promise<void> {
    const account = this._account;
    if (account === null) return;
    this._asked.delete(key);
    await withDeviceLock(WRITE_LOCK, async () => {
      const stored = await this._read(account);
      const change = stored.changes.find((kept) => kept.key === key);
      if (change === undefined) return;
      const dependent = sendAgain ? undefined : change.tempId;
      const changes = sendAgain
        ? stored.changes.map((kept) => (kept.key === key ? { ...kept, sendAnyway: true } : kept))
        : stored.changes.filter((kept) => kept.key !== key && (dependent === undefined || standInOf(kept) !== dependent));
      await this._writeList(account, changes);
      this._settle(account, changes, stored.numbered);
    });
    this._notify({ type: 'changed' });
    void this.flush();
  }

  private _isOverdue(change: QueuedChange): boolean {
    const now = (this._options.now ?? Date.now)();
    return change.triedAt !== undefined && change.sendAnyway !== true && now - change.triedAt >= KEYS_KEPT_MS;
  }

  private async _markTried(account: number, change: QueuedChange): Promise<void> {
    const triedAt = (this._options.now ?? Date.now)();
    await withDeviceLock(WRITE_LOCK, async () => {
      const stored = await this._read(account);
      const changes = stored.changes.map((kept) => (kept.key === change.key ? { ...kept, triedAt } : kept));
      await this._writeList(account, changes);
      this._settle(account, changes, stored.numbered);
    }).catch(() => undefined);
  }

  private async _taken(account: number, change: QueuedChange, answer: JsonValue | null): Promise<void> {
    const tempId = change.tempId;
    const numbered = madeIdIn(change, answer);
    await withDeviceLock(WRITE_LOCK, async () => {
      const stored = await this._read(account);
      const changes = stored.changes
        .filter((kept) => kept.key !== change.key)
        .map((kept) => (tempId !== undefined && numbered !== null ? withServerId(kept, tempId, numbered) : kept));
      if (tempId !== undefined && numbered !== null) {
        stored.numbered.set(tempId, numbered);
        const kept = [...stored.numbered].slice(-NUMBERED_KEPT);
        await this._options.store.set(numberedKey(account), JSON.stringify(kept)).catch(() => undefined);
      }
      await this._writeList(account, changes);
      this._settle(account, changes, stored.numbered);
    });
    this._notify({ type: 'sent', change });
    if (tempId !== undefined && numbered !== null) this._notify({ type: 'numbered', tempId, serviceId: numbered });
    this._notify({ type: 'changed' });
  }

  // A refused creation takes the later changes of that record or fill-up with it, and the
  // mileage raise a record brought.
  private async _drop(account: number, change: QueuedChange, reason: string): Promise<void> {
    const dependent = change.tempId;
    await withDeviceLock(WRITE_LOCK, async () => {
      const stored = await this._read(account);
      const raise = stored.changes.find((_kept, index) => raisedFor(stored.changes, index)?.key === change.key);
      const changes = stored.changes.filter(
        (kept) => kept.key !== change.key && kept !== raise && (dependent === undefined || standInOf(kept) !== dependent),
      );
      await this._writeList(account, changes);
      this._settle(account, changes, stored.numbered);
    });
    this._notify({ type: 'refused', change, message: `Не удалось отправить изменение: ${reason}` });
    this._notify({ type: 'changed' });
  }

  private async _read(account: number): Promise<Stored> {
    const list = parsed(await this._options.store.get(outboxKey(account)));
    const pairs = parsed(await this._options.store.get(numberedKey(account)));
    const numbered = new Map<number, number>();
    if (Array.isArray(pairs)) {
      for (const pair of pairs) {
        if (Array.isArray(pair) && typeof pair[0] === 'number' && typeof pair[1] === 'number') numbered.set(pair[0], pair[1]);
      }
    }
    return { changes: Array.isArray(list) ? (list as QueuedChange[]) : [], numbered };
  }

  private _writeList(account: number, changes: readonly QueuedChange[]): Promise<void> {
    if (changes.length === 0) return this._options.store.remove([outboxKey(account)]);
    return this._options.store.set(outboxKey(account), JSON.stringify(changes));
  }

  // A store that refuses the write (a full browser storage) keeps nothing: the user is told so.
  private async _write(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch {
      throw new AppException(STORE_FULL_TEXT);
    }
  }

  // What is stored becomes what is shown, while the account is still the one signed in.
  private _settle(account: number, changes: QueuedChange[], numbered: Map<number, number>): void {
    if (account !== this._account) return;
    this._changes = changes;
    this._numbered = numbered;
  }

  private _resolveWith(numbered: ReadonlyMap<number, number>, path: string): string {
    return pathWithServerId(path, numbered);
  }

  private _schedule(): void {
    if (this._closed || this._timer !== null) return;
    const delays = this._options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
    const delay = delays[Math.min(this._attempt, delays.length - 1)] ?? 60_000;
    this._attempt += 1;
    const setTimer = this._options.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
    this._timer = setTimer(() => {
      this._timer = null;
      void this.flush();
    }, delay);
  }

  private _cancelTimer(): void {
    if (this._timer === null) return;
    (this._options.clearTimer ?? ((timer: unknown) => clearTimeout(timer as ReturnType<typeof setTimeout>)))(this._timer);
    this._timer = null;
  }

  private _notify(event: OutboxEvent): void {
    for (const listener of [...this._listeners]) listener(event);
  }
}
