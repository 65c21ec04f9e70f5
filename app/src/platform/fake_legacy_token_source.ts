/*
 * Plays the plain-text token store of an earlier installation: a test seeds the map, the code
 * under test reads and removes entries, and the public map shows what is left.
 */
import type { LegacyTokenSource } from './legacy_token_source';

// An earlier installation's tokens, in memory, for tests.
export class FakeLegacyTokenSource implements LegacyTokenSource {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getToken(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async removeToken(key: string): Promise<void> {
    this.values.delete(key);
  }
}
