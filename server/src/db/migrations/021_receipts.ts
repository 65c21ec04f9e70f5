import { sql, type Kysely } from 'kysely';

// One row per fiscal receipt kept with a fill-up or a record. Both kinds of entry share the
// table, so the primary key makes a receipt one purchase per car whichever entry holds it,
// and two writes at once cannot both keep it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('receipts')
    .addColumn('car_id', 'integer', (col) => col.notNull().references('cars.id').onDelete('cascade'))
    .addColumn('fn', 'text', (col) => col.notNull())
    .addColumn('i', 'text', (col) => col.notNull())
    .addColumn('fp', 'text', (col) => col.notNull())
    // Deleting the entry frees its receipt.
    .addColumn('fill_up_id', 'integer', (col) => col.unique().references('fill_ups.id').onDelete('cascade'))
    .addColumn('service_id', 'integer', (col) => col.unique().references('services.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('receipts_pkey', ['car_id', 'fn', 'i', 'fp'])
    .addCheckConstraint('receipts_one_entry', sql`(fill_up_id is null) <> (service_id is null)`)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('receipts').execute();
}
