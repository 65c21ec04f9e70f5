import type { Kysely } from 'kysely';
import { identity } from './columns.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('push_channels')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('url', 'text', (col) => col.notNull())
    // The random part the webhook's signing key is derived from with the server's key; the key itself is not stored.
    .addColumn('key_nonce', 'text')
    // Failed sends in a row; at the limit the channel is removed.
    .addColumn('failures', 'integer', (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('push_channels_pk', ['user_id', 'kind'])
    .execute();
  await db.schema
    .createTable('push_marks')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('service_id', 'integer', (col) => col.notNull())
    .addColumn('level', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('push_marks_pk', ['user_id', 'service_id'])
    .execute();
  await db.schema
    .createTable('push_outbox')
    .addColumn('id', 'integer', identity(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (col) => col.notNull())
    // JSON of what to send, without the address: a changed address gets what is still due.
    .addColumn('payload', 'text', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('due_at', 'bigint', (col) => col.notNull())
    // A sender's hold on the row; past it, another may take the row again.
    .addColumn('taken_until', 'bigint', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('push_outbox_due_idx').on('push_outbox').columns(['due_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('push_outbox').execute();
  await db.schema.dropTable('push_marks').execute();
  await db.schema.dropTable('push_channels').execute();
}
