import type { JsonValue } from '../http/models/json';
import type { DeviceStore } from '../../platform/device_store';

/** Where an account's kept reads are. */
export const readPrefix = (account: number) => `offline:${account}:read:`;

export interface CachedAnswer {
  /** When the server gave it, ms since the epoch. */
  readonly savedAt: number;
  readonly body: JsonValue;
}

/** A read on its way, for keeping its answer: whose it is, and when it was asked. */
export interface AskedRead {
  readonly account: number | null;
  readonly order: number;
}

/**
 * The last answer of each read, by path, for showing when the server cannot be reached; one
 * set per account, only the signed-in account's read or written.
 */
export class ReadCache {
  private _account: number | null;
  private _asked = 0;
  // Per key, the order of the read whose answer was kept last.
  private readonly _keptOrder = new Map<string, number>();

  constructor(
    private readonly _store: DeviceStore,
    account: number | null = null,
  ) {
    this._account = account;
  }

  useAccount(account: number | null): void {
    if (account === this._account) return;
    this._account = account;
    this._keptOrder.clear();
  }

  /** Marks a read as asked now; its answer is kept with `putAnswer`. */
  ask(): AskedRead {
    return { account: this._account, order: ++this._asked };
  }

  /** Keeps the answer of `read`, unless the account changed or the answer of a read asked later was kept meanwhile. */
  async putAnswer(read: AskedRead, path: string, body: JsonValue, savedAt: number): Promise<void> {
    if (read.account === null || read.account !== this._account) return;
    if ((this._keptOrder.get(path) ?? 0) > read.order) return;
    this._keptOrder.set(path, read.order);
    await this._store.set(readPrefix(read.account) + path, JSON.stringify({ savedAt, body }));
  }

  async put(path: string, body: JsonValue, savedAt: number): Promise<void> {
    await this.putAnswer(this.ask(), path, body, savedAt);
  }

  async get(path: string): Promise<CachedAnswer | null> {
    if (this._account === null) return null;
    const text = await this._store.get(readPrefix(this._account) + path);
    if (text === null) return null;
    try {
      const value = JSON.parse(text) as CachedAnswer;
      return typeof value.savedAt === 'number' ? value : null;
    } catch {
      return null;
    }
  }

  /** The paths kept that start with `prefix`. */
  async paths(prefix: string): Promise<string[]> {
    if (this._account === null) return [];
    const own = readPrefix(this._account);
    return (await this._store.keys(own + prefix)).map((key) => key.slice(own.length));
  }

  /** Removes what is kept for the account signed in. */
  async clear(): Promise<void> {
    if (this._account === null) return;
    this._keptOrder.clear();
    await this._store.remove(await this._store.keys(readPrefix(this._account)));
  }
}
