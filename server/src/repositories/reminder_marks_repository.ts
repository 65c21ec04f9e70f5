import type { Kysely, Transaction } from 'kysely';
import type { DB, ReminderChannel } from '../db/schema.js';

/** The level each reminder beside the services was last told at, per account and channel. */
export class ReminderMarksRepository {
  constructor(private readonly db: Kysely<DB>) {}

  async levels(userId: number, channel: ReminderChannel): Promise<Map<string, number>> {
    const rows = await this.db
      .selectFrom('reminder_marks')
      .select(['item_key', 'level'])
      .where('user_id', '=', userId)
      .where('channel', '=', channel)
      .execute();
    return new Map(rows.map((row) => [row.item_key, row.level]));
  }

  /** In `trx` when given, so the marks commit with what tells of them. */
  async mark(
    userId: number,
    channel: ReminderChannel,
    entries: readonly { key: string; level: number }[],
    trx: Kysely<DB> | Transaction<DB> = this.db,
  ): Promise<void> {
    if (entries.length === 0) return;
    await trx
      .insertInto('reminder_marks')
      .values(entries.map(({ key, level }) => ({ user_id: userId, channel, item_key: key, level })))
      .onConflict((oc) => oc.columns(['user_id', 'channel', 'item_key']).doUpdateSet((eb) => ({ level: eb.ref('excluded.level') })))
      .execute();
  }

  /**
   * Forgets every mark but those of `pressing`: an item back below warn, changed (another key)
   * or gone is told again when it next reaches warn.
   */
  async keepOnly(userId: number, channel: ReminderChannel, pressing: readonly string[]): Promise<void> {
    await this.db
      .deleteFrom('reminder_marks')
      .where('user_id', '=', userId)
      .where('channel', '=', channel)
      .$if(pressing.length > 0, (qb) => qb.where('item_key', 'not in', pressing))
      .execute();
  }
}
