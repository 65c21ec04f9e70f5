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

  /** Marks the token as exchanged; false when it already was (or is gone), so only one renewal wins. */
  async markRotated(hash: string, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('refresh_tokens')
      .set({ rotated_at: now })
      .where('token_hash', '=', hash)
      .where('rotated_at', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  async revokeFamily(family: string): Promise<void> {
    await this.db.deleteFrom('refresh_tokens').where('family', '=', family).execute();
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
