import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

/** Each user's calendar address, by the hash of its token. */
export class CalendarFeedsRepository {
  constructor(private readonly db: Kysely<DB>) {}

  async nonce(userId: number): Promise<string | undefined> {
    const row = await this.db.selectFrom('calendar_feeds').select('nonce').where('user_id', '=', userId).executeTakeFirst();
    return row?.nonce;
  }

  /**
   * Keeps the feed's address, replacing any earlier one (`replace`) or keeping it (first
   * call racing another); answers the random part now in force.
   */
  async put(userId: number, nonce: string, tokenHash: string, now: number, replace: boolean): Promise<string> {
    await this.db
      .insertInto('calendar_feeds')
      .values({ user_id: userId, nonce, token_hash: tokenHash, created_at: now })
      .onConflict((oc) =>
        replace ? oc.column('user_id').doUpdateSet({ nonce, token_hash: tokenHash, created_at: now }) : oc.column('user_id').doNothing(),
      )
      .execute();
    return (await this.nonce(userId)) ?? nonce;
  }

  async userOf(tokenHash: string): Promise<number | undefined> {
    const row = await this.db.selectFrom('calendar_feeds').select('user_id').where('token_hash', '=', tokenHash).executeTakeFirst();
    return row?.user_id;
  }
}
