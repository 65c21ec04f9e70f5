/*
 * Creates three tables that hang off a car (tyre sets, the stretches they were mounted, and fines)
 * and adds two reminder columns to user_settings. A mount refers to both its set and its car, so
 * sets are created before mounts and dropped after them. Deleting a car clears its rows in all
 * three tables through the cascades, while deleting a set clears only that set's mounts.
 */
import type { Kysely } from 'kysely';
import { identity } from './columns.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('tyre_sets')
    .addColumn('id', 'integer', identity(db))
    .addColumn('car_id', 'integer', (col) => col.notNull().references('cars.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('season', 'text', (col) => col.notNull())
    // 0 or 1, the same on both databases.
    .addColumn('studded', 'integer', (col) => col.notNull())
    .addColumn('comment', 'text')
    .execute();
  await db.schema.createIndex('tyre_sets_car_idx').on('tyre_sets').columns(['car_id', 'id']).execute();

  // A stretch a set was on its car: open (no end) while it is the car's current set.
  await db.schema
    .createTable('tyre_mounts')
    .addColumn('id', 'integer', identity(db))
    .addColumn('set_id', 'integer', (col) => col.notNull().references('tyre_sets.id').onDelete('cascade'))
    .addColumn('car_id', 'integer', (col) => col.notNull().references('cars.id').onDelete('cascade'))
    .addColumn('from_dt', 'text', (col) => col.notNull())
    .addColumn('from_odo', 'integer', (col) => col.notNull())
    .addColumn('to_dt', 'text')
    .addColumn('to_odo', 'integer')
    .execute();
  await db.schema.createIndex('tyre_mounts_car_idx').on('tyre_mounts').columns(['car_id', 'from_dt', 'id']).execute();
  // The index above leads with car_id and cannot serve a lookup by set alone; without this one the
  // cascade from a deleted set would scan every mount.
  await db.schema.createIndex('tyre_mounts_set_idx').on('tyre_mounts').columns(['set_id']).execute();

  await db.schema
    .createTable('fines')
    .addColumn('id', 'integer', identity(db))
    .addColumn('car_id', 'integer', (col) => col.notNull().references('cars.id').onDelete('cascade'))
    .addColumn('dt', 'text', (col) => col.notNull())
    .addColumn('amount', 'integer', (col) => col.notNull())
    .addColumn('uin', 'text')
    .addColumn('description', 'text')
    .addColumn('discount', 'integer', (col) => col.notNull())
    .addColumn('paid_dt', 'text')
    .addColumn('paid_amount', 'integer')
    .execute();
  // The id settles the order of fines that share a car and a dt.
  await db.schema.createIndex('fines_car_idx').on('fines').columns(['car_id', 'dt', 'id']).execute();

  // "MM-DD", null for the default.
  await db.schema.alterTable('user_settings').addColumn('winter_tyres_reminder', 'text').execute();
  // A statement of its own, since SQLite adds only one column per ALTER TABLE.
  await db.schema.alterTable('user_settings').addColumn('studded_tyres_reminder', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('user_settings').dropColumn('studded_tyres_reminder').execute();
  await db.schema.alterTable('user_settings').dropColumn('winter_tyres_reminder').execute();
  await db.schema.dropTable('fines').execute();
  // Mounts go before sets: PostgreSQL refuses to drop a table that another still references.
  await db.schema.dropTable('tyre_mounts').execute();
  await db.schema.dropTable('tyre_sets').execute();
}
