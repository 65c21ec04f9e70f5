import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.js';

/** The level each record was last mailed at. */
export class ReminderMailsRepository {
  constructor(private readonly db: Kysely<DB>) {}

  async levels(serviceIds: readonly number[]): Promise<Map<number, number>> {
    if (serviceIds.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('reminder_mails')
      .select(['service_id', 'level'])
      .where('service_id', 'in', serviceIds)
      .execute();
    return new Map(rows.map((row) => [row.service_id, row.level]));
  }

  /** In `trx` when given, so the marks commit with the mail that tells of them. */
  async mark(
    entries: readonly { serviceId: number; level: number }[],
    at: number,
    trx: Kysely<DB> | Transaction<DB> = this.db,
  ): Promise<void> {
    for (const { serviceId, level } of entries) {
      await trx
        .insertInto('reminder_mails')
        .values({ service_id: serviceId, level, mailed_at: at })
        .onConflict((oc) => oc.column('service_id').doUpdateSet({ level, mailed_at: at }))
        .execute();
    }
  }

  /** Forgets records back at normal, so they are mailed again when they next reach warn. */
  async forget(serviceIds: readonly number[]): Promise<void> {
    if (serviceIds.length === 0) return;
    await this.db.deleteFrom('reminder_mails').where('service_id', 'in', serviceIds).execute();
  }
}
