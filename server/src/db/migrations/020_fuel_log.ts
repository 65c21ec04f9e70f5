/*
 * Creates the table of fill-ups, whose rows go when their car is deleted, with the index that
 * reads them in order, and drops both on the way down.
 */
import type { Kysely } from 'kysely';
import { identity } from './columns.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Besides id, only comment may be left out of an insert: the other columns have no default and
  // refuse null.
  await db.schema
    .createTable('fill_ups')
    .addColumn('id', 'integer', identity(db))
    .addColumn('car_id', 'integer', (col) => col.notNull().references('cars.id').onDelete('cascade'))
    .addColumn('dt', 'text', (col) => col.notNull())
    .addColumn('odo', 'integer', (col) => col.notNull())
    .addColumn('volume_ml', 'integer', (col) => col.notNull())
    .addColumn('cost_kop', 'bigint', (col) => col.notNull())
    // 0 or 1, the same on both databases.
    .addColumn('full', 'integer', (col) => col.notNull())
    .addColumn('missed', 'integer', (col) => col.notNull())
    .addColumn('fuel', 'text', (col) => col.notNull())
    .addColumn('tank', 'integer', (col) => col.notNull())
    .addColumn('comment', 'text')
    .execute();
  // The log, its consumption chains and its count all read a car's fill-ups in mileage order.
  await db.schema.createIndex('fill_ups_car_odo_idx').on('fill_ups').columns(['car_id', 'odo', 'dt', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // PostgreSQL refuses this while receipts still references the table, so 021 has to be undone
  // first.
  await db.schema.dropTable('fill_ups').execute();
}
