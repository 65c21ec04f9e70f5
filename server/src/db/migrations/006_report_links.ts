/*
 * Creates the table of report links, each tied to one car and carrying its own expiry. A link is
 * found by the hash of its token, which is unique, and disappears with its car.
 */
import type { Kysely } from 'kysely';
import { identity } from './columns.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('report_links')
    .addColumn('id', 'integer', identity(db))
    .addColumn('car_id', 'integer', (col) => col.notNull().references('cars.id').onDelete('cascade'))
    // SHA-256 of the token, base64url; the token itself is never stored.
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('show_prices', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .execute();
  // Equality on car_id followed by a range on expires_at lets one car's unexpired links be read
  // from a single stretch of the index.
  await db.schema.createIndex('report_links_car_idx').on('report_links').columns(['car_id', 'expires_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('report_links').execute();
}
