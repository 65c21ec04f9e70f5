import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export interface StoredIdempotencyKey {
  fingerprint: string;
  createdAt: number;
  /** The first answer, once it was given. */
  answer?: { status: number; body: string };
}

/** The keys of idempotent writes, per user. */
export class IdempotencyKeysRepository {
  constructor(private readonly db: Kysely<DB>) {}

  /** Takes the key for a request now starting; false when the user already holds it. */
  async claim(userId: number, key: string, fingerprint: string, now: number): Promise<boolean> {
    const result = await this.db
      .insertInto('idempotency_keys')
      .values({ user_id: userId, key, fingerprint, created_at: now, status: null, body: null })
      .onConflict((conflict) => conflict.columns(['user_id', 'key']).doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
  }

  async find(userId: number, key: string): Promise<StoredIdempotencyKey | undefined> {
    const row = await this.db
      .selectFrom('idempotency_keys')
      .select(['fingerprint', 'created_at', 'status', 'body'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    return {
      fingerprint: row.fingerprint,
      createdAt: Number(row.created_at),
      ...(row.status !== null ? { answer: { status: row.status, body: row.body ?? '' } } : {}),
    };
  }

  /**
   * Takes over a claim whose request never answered (its server stopped), or a key past its
   * day: only the one caller that sees it still as it was read gets it.
   */
  async takeOver(userId: number, key: string, seen: StoredIdempotencyKey, fingerprint: string, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('idempotency_keys')
      .set({ fingerprint, created_at: now, status: null, body: null })
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('created_at', '=', seen.createdAt)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async complete(userId: number, key: string, status: number, body: string): Promise<void> {
    await this.db
      .updateTable('idempotency_keys')
      .set({ status, body })
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .execute();
  }

  /** Gives a claim back, so that a repeat runs the request again. */
  async release(userId: number, key: string): Promise<void> {
    await this.db
      .deleteFrom('idempotency_keys')
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('status', 'is', null)
      .execute();
  }

  async deleteOlderThan(cutoff: number): Promise<void> {
    await this.db.deleteFrom('idempotency_keys').where('created_at', '<', cutoff).execute();
  }
}
