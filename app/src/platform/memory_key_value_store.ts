/*
 * Keeps string pairs in a public Map, seeded from a plain object, that callers can inspect
 * directly.
 */
import type { KeyValueStore } from './key_value_store';

// In-memory store for tests.
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    // Only an absent key gives null; a stored empty string comes back as is.
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}
