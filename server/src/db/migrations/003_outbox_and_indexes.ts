import { sql, type Kysely } from 'kysely';
import { identity } from './columns.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Mail waiting to go out, written in the transaction of what it tells about.
  await db.schema
    .createTable('mail_outbox')
    .addColumn('id', 'integer', identity(db))
    .addColumn('recipient', 'text', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('text', 'text', (col) => col.notNull())
    .addColumn('html', 'text')
    .addColumn('headers', 'text')
    .addColumn('code_purpose', 'text')
    .addColumn('code_hash', 'text')
    .addColumn('discard', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('due_at', 'bigint', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('mail_outbox_due_idx').on('mail_outbox').columns(['due_at', 'id']).execute();

  // A car's summary: its first and last dated mileage are seeks, and its price sums by group
  // and year are read from this index alone, never from the records themselves.
  await db.schema.createIndex('services_car_dt_odo_idx').on('services').columns(['car_id', 'dt', 'odo']).execute();
  await db.schema.createIndex('services_car_costs_idx').on('services').columns(['car_id', 'group_id', 'dt', 'price']).execute();

  // The sum of a car's prices, kept with every record change as services_total is: a write
  // that would take it past 2^53 - 1 is refused, so every total the summary answers is exact.
  await db.schema.alterTable('cars').addColumn('price_total', 'bigint', (col) => col.notNull().defaultTo(0)).execute();
  await sql`update cars set price_total = coalesce((select sum(price) from services where services.car_id = cars.id), 0)`.execute(db);

  // Places in a user's group list were taken twice by parallel creations; number them again
  // in their order, then keep them unique.
  await sql`
    update groups set sort = (
      select n from (
        select id, row_number() over (partition by user_id order by sort, id) as n from groups
      ) as numbered where numbered.id = groups.id
    )`.execute(db);
  await db.schema.dropIndex('groups_user_sort_idx').execute();
  await db.schema.createIndex('groups_user_sort_idx').on('groups').columns(['user_id', 'sort']).unique().execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('groups_user_sort_idx').execute();
  await db.schema.createIndex('groups_user_sort_idx').on('groups').columns(['user_id', 'sort']).execute();
  await db.schema.alterTable('cars').dropColumn('price_total').execute();
  await db.schema.dropIndex('services_car_costs_idx').execute();
  await db.schema.dropIndex('services_car_dt_odo_idx').execute();
  await db.schema.dropTable('mail_outbox').execute();
}
