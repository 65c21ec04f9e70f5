/*
 * Creates the cars, the groups and the service records that join them. Cars and groups each belong
 * to a user, and a record needs one of both, so services is created last and dropped first.
 * Deleting a user cascades to cars and groups, and from either of them to the records.
 */
import type { Kysely } from 'kysely';
import { identity } from './columns.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A new car starts with services_total 0. No trigger maintains it here, so code that adds or
  // removes records must adjust it in the same transaction.
  await db.schema
    .createTable('cars')
    .addColumn('id', 'integer', identity(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('odo', 'integer', (col) => col.notNull())
    .addColumn('avatar', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('services_total', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // With user_id leading, one user's cars can be read in id order without a sort.
  await db.schema.createIndex('cars_user_idx').on('cars').columns(['user_id', 'id']).execute();

  await db.schema
    .createTable('groups')
    .addColumn('id', 'integer', identity(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull())
    .execute();
  // Not unique at this step; migration 003 drops the index by this name and rebuilds it as unique,
  // so the name must stay.
  await db.schema.createIndex('groups_user_sort_idx').on('groups').columns(['user_id', 'sort']).execute();

  await db.schema
    .createTable('services')
    .addColumn('id', 'integer', identity(db))
    .addColumn('car_id', 'integer', (col) => col.notNull().references('cars.id').onDelete('cascade'))
    .addColumn('group_id', 'integer', (col) => col.notNull().references('groups.id').onDelete('cascade'))
    .addColumn('odo', 'integer')
    .addColumn('next_distance', 'integer')
    .addColumn('dt', 'text', (col) => col.notNull())
    .addColumn('description', 'text')
    .addColumn('price', 'bigint')
    .execute();
  // A group's records newest first, and the latest record per car and group, are seeks on this index.
  await db.schema
    .createIndex('services_car_group_odo_idx')
    .on('services')
    .columns(['car_id', 'group_id', 'odo', 'id'])
    .execute();
  // Deleting a group finds its records here.
  await db.schema.createIndex('services_group_idx').on('services').column('group_id').execute();
}

/**
 * Reverse order of creation, since services references both other tables.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('services').execute();
  await db.schema.dropTable('groups').execute();
  await db.schema.dropTable('cars').execute();
}
