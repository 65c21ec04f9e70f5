import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.js';

/** The level each account was last mailed each record at. */
export class ReminderMailsRepository {
  constructor(private readonly db: Kysely<DB>) {}

  async levels(userId: number, serviceIds: readonly number[]): Promise<Map<number, number>> {
    if (serviceIds.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('reminder_mails')
      .select(['service_id', 'level'])
      .where('user_id', '=', userId)
      .where('service_id', 'in', serviceIds)
      .execute();
    return new Map(rows.map((row) => [row.service_id, row.level]));
  }

  /** In `trx` when given, so the marks commit with the mail that tells of them. */
  async mark(
    userId: number,
    entries: readonly { serviceId: number; level: number }[],
    at: number,
    trx: Kysely<DB> | Transaction<DB> = this.db,
  ): Promise<void> {
    if (entries.length === 0) return;
    await trx
      .insertInto('reminder_mails')
      .values(entries.map(({ serviceId, level }) => ({ user_id: userId, service_id: serviceId, level, mailed_at: at })))
      .onConflict((oc) =>
        oc.columns(['user_id', 'service_id']).doUpdateSet((eb) => ({
          level: eb.ref('excluded.level'),
          mailed_at: eb.ref('excluded.mailed_at'),
        })),
      )
      .execute();
  }

  /** Forgets the account's records back at normal, so they are mailed again when they next reach warn. */
  async forget(userId: number, serviceIds: readonly number[]): Promise<void> {
    if (serviceIds.length === 0) return;
    await this.db
      .deleteFrom('reminder_mails')
      .where('user_id', '=', userId)
      .where('service_id', 'in', serviceIds)
      .execute();
  }
}
