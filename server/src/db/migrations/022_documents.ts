import { sql, type Kysely } from 'kysely';
import { identity } from './columns.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A car's document, or the account's own (car_id null): exactly one of the two is set.
  await db.schema
    .createTable('documents')
    .addColumn('id', 'integer', identity(db))
    .addColumn('car_id', 'integer', (col) => col.references('cars.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('title', 'text')
    .addColumn('number', 'text')
    .addColumn('issuer', 'text')
    .addColumn('valid_from', 'text')
    .addColumn('valid_to', 'text')
    .addColumn('cost', 'bigint')
    .addColumn('comment', 'text')
    // "YYYY-MM-DD" of the day it was added: the cost's day when it has no valid_from.
    .addColumn('created_dt', 'text', (col) => col.notNull())
    .addCheckConstraint('documents_one_owner', sql`(car_id is null) <> (user_id is null)`)
    .execute();
  await db.schema.createIndex('documents_car_idx').on('documents').columns(['car_id', 'id']).execute();
  await db.schema.createIndex('documents_user_idx').on('documents').columns(['user_id', 'id']).execute();

  // The level each reminder beside the services was last told at, by the item's key, per way
  // of telling ('mail' the digest, 'push' the notifications): once per level, as for services.
  await db.schema
    .createTable('reminder_marks')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('channel', 'text', (col) => col.notNull())
    .addColumn('item_key', 'text', (col) => col.notNull())
    .addColumn('level', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('reminder_marks_pk', ['user_id', 'channel', 'item_key'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('reminder_marks').execute();
  await db.schema.dropTable('documents').execute();
}
