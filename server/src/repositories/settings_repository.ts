import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

/** A user's own settings; a user without a row has the defaults. */
export class SettingsRepository {
  constructor(private readonly db: Kysely<DB>) {}

  async reminderEmails(userId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('user_settings')
      .select('reminder_emails')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row !== undefined && row.reminder_emails !== 0;
  }

  async setReminderEmails(userId: number, on: boolean): Promise<void> {
    const value = on ? 1 : 0;
    await this.db
      .insertInto('user_settings')
      .values({ user_id: userId, reminder_emails: value })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ reminder_emails: value }))
      .execute();
  }

  /** The users who asked for the reminder mails, by id, with their addresses. */
  async reminderRecipients(): Promise<{ id: number; email: string }[]> {
    return this.db
      .selectFrom('user_settings')
      .innerJoin('users', 'users.id', 'user_settings.user_id')
      .select(['users.id', 'users.email'])
      .where('user_settings.reminder_emails', '=', 1)
      .orderBy('users.id')
      .execute();
  }
}
