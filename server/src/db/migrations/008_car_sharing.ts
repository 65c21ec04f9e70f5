/*
 * Creates the tables for sharing a car: members who already have access, and invitations addressed
 * to an e-mail. Both limit the role to editor or viewer in the database itself, and both vanish
 * with the car.
 */
import { sql, type Kysely } from 'kysely';
import { identity } from './columns.js';

/**
 * The composite key gives a user one role per car; changing the role means updating that row, not
 * adding another.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The owner is cars.user_id; these are the other accounts a car is shared with.
  await db.schema
    .createTable('car_members')
    .addColumn('car_id', 'integer', (col) => col.notNull().references('cars.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('role', 'text', (col) => col.notNull().check(sql`role in ('editor', 'viewer')`))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('car_members_pkey', ['car_id', 'user_id'])
    .execute();
  // The shared cars of a user.
  await db.schema.createIndex('car_members_user_idx').on('car_members').columns(['user_id', 'car_id']).execute();

  // Keyed by address rather than user id, so someone without an account can be invited. Deleting
  // the inviter's account deletes the invitations too.
  await db.schema
    .createTable('car_invitations')
    .addColumn('id', 'integer', identity(db))
    .addColumn('car_id', 'integer', (col) => col.notNull().references('cars.id').onDelete('cascade'))
    .addColumn('email', 'text', (col) => col.notNull())
    .addColumn('role', 'text', (col) => col.notNull().check(sql`role in ('editor', 'viewer')`))
    .addColumn('invited_by', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    // One open invitation per car and address: inviting again renews it.
    .addUniqueConstraint('car_invitations_car_email_key', ['car_id', 'email'])
    .execute();
  // The unique key starts with car_id, so it cannot serve a search by address alone.
  await db.schema.createIndex('car_invitations_email_idx').on('car_invitations').column('email').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('car_invitations').execute();
  await db.schema.dropTable('car_members').execute();
}
