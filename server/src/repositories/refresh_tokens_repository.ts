import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export interface StoredRefreshToken {
  userId: number;
  family: string;
  rotated: boolean;
}

export class RefreshTokensRepository {
  constructor(private readonly db: Kysely<DB>) {}

  async add(userId: number, family: string, hash: string, expiresAt: number): Promise<void> {
    await this.db
      .insertInto('refresh_tokens')
      .values({ user_id: userId, family, token_hash: hash, expires_at: expiresAt, rotated_at: null })
      .execute();
  }

  async find(hash: string): Promise<StoredRefreshToken | undefined> {
    const row = await this.db
      .selectFrom('refresh_tokens')
      .select(['user_id', 'family', 'rotated_at'])
      .where('token_hash', '=', hash)
      .executeTakeFirst();
    return row && { userId: row.user_id, family: row.family, rotated: row.rotated_at !== null };
  }

  /**
   * Exchanges a live token for its successor in one transaction: marks `hash` used only if
   * it still was live, and stores the successor only then. False when another renewal (or a
   * revocation) got there first. The row lock taken by the update makes a racing renewal
   * wait until this one has committed, so a revocation that follows sees the successor.
   */
  async rotate(hash: string, now: number, next: { userId: number; family: string; hash: string; expiresAt: number }): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable('refresh_tokens')
        .set({ rotated_at: now })
        .where('token_hash', '=', hash)
        .where('rotated_at', 'is', null)
        .executeTakeFirst();
      if (result.numUpdatedRows !== 1n) return false;
      await trx
        .insertInto('refresh_tokens')
        .values({ user_id: next.userId, family: next.family, token_hash: next.hash, expires_at: next.expiresAt, rotated_at: null })
        .execute();
      return true;
    });
  }

  /**
   * Deletes every token of the family, also those a renewal running meanwhile issues: each
   * pass waits for the renewals holding a row of the family, and the next pass takes what
   * they stored, until a pass finds nothing.
   */
  async revokeFamily(family: string): Promise<void> {
    for (;;) {
      const result = await this.db.deleteFrom('refresh_tokens').where('family', '=', family).executeTakeFirst();
      if (result.numDeletedRows === 0n) return;
    }
  }

  /** Ends every session of the user except the family given (none: all of them). */
  async revokeUserFamilies(userId: number, except?: string): Promise<void> {
    let query = this.db.deleteFrom('refresh_tokens').where('user_id', '=', userId);
    if (except !== undefined) query = query.where('family', '<>', except);
    await query.execute();
  }

  async deleteExpired(userId: number, now: number): Promise<void> {
    await this.db.deleteFrom('refresh_tokens').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
  }
}
