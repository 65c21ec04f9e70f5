/*
 * Creates the tables for accounts, their refresh tokens and e-mailed codes, and drops them again
 * on the way down. Users come first because refresh tokens reference them, while codes are tied to
 * an address alone.
 */
import type { Kysely } from 'kysely';
import { identity } from './columns.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', identity(db))
    .addColumn('email', 'text', (col) => col.notNull().unique())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();

  // Deleting a user takes the tokens along by cascade. A null rotated_at marks a token not yet
  // exchanged.
  await db.schema
    .createTable('refresh_tokens')
    .addColumn('id', 'integer', identity(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('family', 'text', (col) => col.notNull())
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('rotated_at', 'bigint')
    .execute();
  // PostgreSQL does not index a foreign key by itself, so without this the cascade from users
  // would scan the table.
  await db.schema.createIndex('refresh_tokens_user_idx').on('refresh_tokens').column('user_id').execute();
  await db.schema.createIndex('refresh_tokens_family_idx').on('refresh_tokens').column('family').execute();

  // No reference to users: a registering address has no account yet. The unique pair allows one
  // row per address and purpose.
  await db.schema
    .createTable('email_codes')
    .addColumn('id', 'integer', identity(db))
    .addColumn('email', 'text', (col) => col.notNull())
    .addColumn('purpose', 'text', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('sent_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addUniqueConstraint('email_codes_email_purpose_key', ['email', 'purpose'])
    .execute();
}

/**
 * The referencing table goes before users.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('email_codes').execute();
  await db.schema.dropTable('refresh_tokens').execute();
  await db.schema.dropTable('users').execute();
}
