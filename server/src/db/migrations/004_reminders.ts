/*
 * Adds what service reminders need: an optional interval in months on each record, a per-user
 * e-mail setting, and a note of what was already mailed.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Nullable, so records that already exist need no value.
  await db.schema.alterTable('services').addColumn('next_months', 'integer').execute();

  // The user's id is itself the primary key, giving at most one row per user; reminders are off by
  // default.
  await db.schema
    .createTable('user_settings')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('reminder_emails', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  // The highest level each record was mailed at, so a digest tells of it once per level.
  await db.schema
    .createTable('reminder_mails')
    .addColumn('service_id', 'integer', (col) => col.primaryKey().references('services.id').onDelete('cascade'))
    .addColumn('level', 'integer', (col) => col.notNull())
    .addColumn('mailed_at', 'bigint', (col) => col.notNull())
    .execute();
}

/**
 * Dropping next_months discards the intervals entered.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('reminder_mails').execute();
  await db.schema.dropTable('user_settings').execute();
  await db.schema.alterTable('services').dropColumn('next_months').execute();
}
