import { errorKind } from '../app_exception/error_kind';
import { errorText } from '../app_exception/error_text';
import { isJsonObject, type JsonValue } from '../http/models/json';
import type { DeviceStore } from '../../platform/device_store';
import { carIdOfMileage, recordIdOf, withRecordId, type ChangeMethod, type QueuedChange } from './queued_change';

export const OUTBOX_KEY = 'offline:outbox';

export interface OutboxOptions {
  readonly store: DeviceStore;
  /** Sends one change with its Idempotency-Key; answers the server's JSON (or null), or throws its failure. */
  readonly send: (change: QueuedChange) => Promise<JsonValue | null>;
  /** Delays between attempts while the server is not reached, the last one repeated. */
  readonly retryDelaysMs?: readonly number[];
  readonly setTimer?: (run: () => void, ms: number) => unknown;
  readonly clearTimer?: (timer: unknown) => void;
  /** A source of Idempotency-Keys; random by default. */
  readonly newKey?: () => string;
}

export type OutboxEvent =
  | { readonly type: 'changed' }
  /** The server refused a change, which is dropped (and with it what depended on it). */
  | { readonly type: 'refused'; readonly change: QueuedChange; readonly message: string }
  /** A record made on the device got its id from the server. */
  | { readonly type: 'numbered'; readonly tempId: number; readonly serviceId: number };

const DEFAULT_RETRY_DELAYS_MS = [2_000, 5_000, 15_000, 30_000, 60_000];

/** 128 random bits in hex; the platform's generator where there is one. */
function randomKey(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Changes made without a connection, kept on the device (they survive a restart) and sent
 * one at a time in the order they were made, each with its own Idempotency-Key, so a change
 * whose answer was lost is not done twice when sent again. A change the server refuses is
 * dropped and reported once; while the server cannot be reached the rest waits.
 */
export class Outbox {
  private _changes: QueuedChange[] = [];
  private _loaded: Promise<void> | null = null;
  private _sending: Promise<void> | null = null;
  private _timer: unknown = null;
  private _attempt = 0;
  private _closed = false;
  private _writes: Promise<void> = Promise.resolve();
  /** Stand-in ids of records the server has numbered since start, for changes still made under them. */
  private readonly _numbered = new Map<number, number>();
  private readonly _listeners = new Set<(event: OutboxEvent) => void>();

  constructor(private readonly _options: OutboxOptions) {}

  /** Reads what an earlier run left; every other method waits for it. */
  load(): Promise<void> {
    this._loaded ??= (async () => {
      let stored: unknown = [];
      try {
        const text = await this._options.store.get(OUTBOX_KEY);
        if (text !== null) stored = JSON.parse(text);
      } catch {
        // A store that cannot be read holds nothing this run can send; writes still work.
      }
      this._changes = Array.isArray(stored) ? (stored as QueuedChange[]) : [];
    })();
    return this._loaded;
  }

  get changes(): readonly QueuedChange[] {
    return this._changes;
  }

  get count(): number {
    return this._changes.length;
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

  /** The path with the stand-in id of a record the server has numbered meanwhile replaced by its id. */
  resolvePath(path: string): string {
    const match = /^\/api\/services\/(-\d+)$/.exec(path);
    const serviceId = match ? this._numbered.get(Number(match[1])) : undefined;
    return serviceId === undefined ? path : `/api/services/${serviceId}`;
  }

  /** Whether a mileage entered for the car still waits to be sent. */
  hasPendingMileage(carId: number): boolean {
    return this._changes.some((change) => carIdOfMileage(change) === carId);
  }

  /** A key for a change about to be tried, to be kept with it if it has to wait. */
  newKey(): string {
    return (this._options.newKey ?? randomKey)();
  }

  /** Keeps a change to send later; a new record gets a stand-in id below every one given so far. */
  async add(change: { key: string; method: ChangeMethod; path: string; body: JsonValue | null; createsRecord?: boolean }): Promise<QueuedChange> {
    await this.load();
    let queued: QueuedChange | undefined;
    await this._update((changes) => {
      const id = changes.reduce((last, kept) => Math.max(last, kept.id), 0) + 1;
      const lowest = changes.reduce((low, kept) => Math.min(low, kept.tempId ?? 0), 0);
      queued = {
        id,
        key: change.key,
        method: change.method,
        path: this.resolvePath(change.path),
        body: change.body,
        ...(change.createsRecord === true ? { tempId: lowest - 1 } : {}),
      };
      return [...changes, queued];
    });
    this._notify({ type: 'changed' });
    this._schedule();
    return queued!;
  }

  /** Sends what waits, in order, until all is sent or the server is not reached; one run at a time. */
  flush(): Promise<void> {
    if (this._sending) return this._sending;
    this._cancelTimer();
    this._sending = this._run().finally(() => {
      this._sending = null;
    });
    return this._sending;
  }

  /** Forgets every waiting change (sign-out). */
  async clear(): Promise<void> {
    await this.load();
    this._cancelTimer();
    await this._update(() => []);
    this._notify({ type: 'changed' });
  }

  close(): void {
    this._closed = true;
    this._cancelTimer();
    this._listeners.clear();
  }

  private async _run(): Promise<void> {
    await this.load();
    while (!this._closed) {
      const change = this._changes[0];
      if (change === undefined) {
        this._attempt = 0;
        return;
      }
      let answer: JsonValue | null;
      try {
        answer = await this._options.send(change);
      } catch (error) {
        const kind = errorKind(error);
        if (kind === 'refused') {
          await this._drop(change, errorText(error));
          continue;
        }
        // Not reached, or the session is being renewed or ended: the change waits.
        if (kind === 'temporary') this._schedule();
        return;
      }
      this._attempt = 0;
      await this._taken(change, answer);
    }
  }

  private async _taken(change: QueuedChange, answer: JsonValue | null): Promise<void> {
    const serviceId = isJsonObject(answer) ? answer.service_id : undefined;
    const tempId = change.tempId;
    const numbered = tempId !== undefined && typeof serviceId === 'number' ? serviceId : null;
    if (tempId !== undefined && numbered !== null) this._numbered.set(tempId, numbered);
    await this._update((changes) =>
      changes
        .filter((kept) => kept.id !== change.id)
        .map((kept) => (tempId !== undefined && numbered !== null ? withRecordId(kept, tempId, numbered) : kept)),
    );
    if (tempId !== undefined && numbered !== null) this._notify({ type: 'numbered', tempId, serviceId: numbered });
    this._notify({ type: 'changed' });
  }

  // A refused record creation takes the later changes of that record with it.
  private async _drop(change: QueuedChange, reason: string): Promise<void> {
    const dependent = change.tempId;
    await this._update((changes) =>
      changes.filter((kept) => kept.id !== change.id && (dependent === undefined || recordIdOf(kept) !== dependent)),
    );
    this._notify({ type: 'refused', change, message: `Не удалось отправить изменение: ${reason}` });
    this._notify({ type: 'changed' });
  }

  // Changes are made one after another on the list as it then is, kept in memory at once and
  // written to the device in the same order.
  private _update(transform: (changes: readonly QueuedChange[]) => QueuedChange[]): Promise<void> {
    const write = this._writes.then(async () => {
      const next = transform(this._changes);
      this._changes = next;
      if (next.length === 0) await this._options.store.remove([OUTBOX_KEY]);
      else await this._options.store.set(OUTBOX_KEY, JSON.stringify(next));
    });
    this._writes = write.catch(() => undefined);
    return write;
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
