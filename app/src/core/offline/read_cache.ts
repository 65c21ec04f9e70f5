import type { JsonValue } from '../http/models/json';
import type { DeviceStore } from '../../platform/device_store';

const PREFIX = 'offline:read:';

export interface CachedAnswer {
  /** When the server gave it, ms since the epoch. */
  readonly savedAt: number;
  readonly body: JsonValue;
}

/** The last answer of each read, by path, for showing when the server cannot be reached. */
export class ReadCache {
  constructor(private readonly _store: DeviceStore) {}

  async put(path: string, body: JsonValue, savedAt: number): Promise<void> {
    await this._store.set(PREFIX + path, JSON.stringify({ savedAt, body }));
  }

  async get(path: string): Promise<CachedAnswer | null> {
    const text = await this._store.get(PREFIX + path);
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
    return (await this._store.keys(PREFIX + prefix)).map((key) => key.slice(PREFIX.length));
  }

  async clear(): Promise<void> {
    await this._store.remove(await this._store.keys(PREFIX));
  }
}
