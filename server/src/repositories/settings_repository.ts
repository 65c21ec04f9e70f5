import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { DEFAULT_TYRE_REMINDER_DAYS, type TyreReminderDays } from '../domain/tyres/tyre_season.js';
import type { ProfileSettings, ProfileSettingsChange } from '../schemas/reminders.js';

/** A user's own settings; a user without a row has the defaults. */
export class SettingsRepository {
  constructor(private readonly db: Kysely<DB>) {}

  async settings(userId: number): Promise<ProfileSettings> {
    const row = await this.db
      .selectFrom('user_settings')
      .select(['reminder_emails', 'winter_tyres_reminder', 'studded_tyres_reminder'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return {
      reminder_emails: row !== undefined && row.reminder_emails !== 0,
      winter_tyres_reminder: row?.winter_tyres_reminder ?? DEFAULT_TYRE_REMINDER_DAYS.winter,
      studded_tyres_reminder: row?.studded_tyres_reminder ?? DEFAULT_TYRE_REMINDER_DAYS.studded,
    };
  }

  /** The days the user's tyre reminders start. */
  async tyreReminderDays(userId: number): Promise<TyreReminderDays> {
    const settings = await this.settings(userId);
    return { winter: settings.winter_tyres_reminder, studded: settings.studded_tyres_reminder };
  }

  /** Changes the settings given, leaving the others as they are; checked by the caller. */
  async change(userId: number, change: ProfileSettingsChange): Promise<void> {
    const values = {
      ...(change.reminder_emails !== undefined ? { reminder_emails: change.reminder_emails ? 1 : 0 } : {}),
      ...(change.winter_tyres_reminder !== undefined ? { winter_tyres_reminder: change.winter_tyres_reminder } : {}),
      ...(change.studded_tyres_reminder !== undefined ? { studded_tyres_reminder: change.studded_tyres_reminder } : {}),
    };
    await this.db
      .insertInto('user_settings')
      .values({ user_id: userId, ...values })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute();
  }

  async setReminderEmails(userId: number, on: boolean): Promise<void> {
    await this.change(userId, { reminder_emails: on });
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
