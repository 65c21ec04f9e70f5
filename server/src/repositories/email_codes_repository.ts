import type { Kysely } from 'kysely';
import type { DB, EmailCodePurpose } from '../db/schema.js';

export interface NewEmailCode {
  email: string;
  purpose: EmailCodePurpose;
  codeHash: string;
  sentAt: number;
  expiresAt: number;
}

export class EmailCodesRepository {
  constructor(private readonly db: Kysely<DB>) {}

  /**
   * Stores the address's new code in place of the old one, unless the old one was sent
   * after `resendAfter`; answers false then. One statement, so concurrent requests
   * (also from other instances) cannot both pass. `db` may be a transaction.
   */
  async replace(code: NewEmailCode, resendAfter: number, db: Kysely<DB> = this.db): Promise<boolean> {
    const result = await db
      .insertInto('email_codes')
      .values({
        email: code.email,
        purpose: code.purpose,
        code_hash: code.codeHash,
        sent_at: code.sentAt,
        expires_at: code.expiresAt,
        attempts: 0,
      })
      .onConflict((oc) =>
        oc
          .columns(['email', 'purpose'])
          .doUpdateSet({ code_hash: code.codeHash, sent_at: code.sentAt, expires_at: code.expiresAt, attempts: 0 })
          .where('email_codes.sent_at', '<=', resendAfter),
      )
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
  }

  /** When the address's current code was sent, if it has one. */
  async sentAt(email: string, purpose: EmailCodePurpose): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('email_codes')
      .select('sent_at')
      .where('email', '=', email)
      .where('purpose', '=', purpose)
      .executeTakeFirst();
    return row?.sent_at;
  }

  /**
   * Counts one try against the address's live code and answers its hash; undefined
   * when there is no live code or its tries are used up.
   */
  async takeAttempt(email: string, purpose: EmailCodePurpose, now: number, maxAttempts: number): Promise<string | undefined> {
    return this.db.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable('email_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('email', '=', email)
        .where('purpose', '=', purpose)
        .where('expires_at', '>', now)
        .where('attempts', '<', maxAttempts)
        .executeTakeFirst();
      if (result.numUpdatedRows !== 1n) return undefined;
      const row = await trx
        .selectFrom('email_codes')
        .select('code_hash')
        .where('email', '=', email)
        .where('purpose', '=', purpose)
        .executeTakeFirst();
      return row?.code_hash;
    });
  }

  /** Deletes the code; false when another request used it first. */
  async consume(email: string, purpose: EmailCodePurpose, codeHash: string): Promise<boolean> {
    const result = await this.db
      .deleteFrom('email_codes')
      .where('email', '=', email)
      .where('purpose', '=', purpose)
      .where('code_hash', '=', codeHash)
      .executeTakeFirst();
    return result.numDeletedRows === 1n;
  }
}
