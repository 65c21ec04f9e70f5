import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';
import { identity } from './columns.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('photos')
    .addColumn('id', 'integer', identity(db))
    .addColumn('service_id', 'integer', (col) => col.notNull().references('services.id').onDelete('cascade'))
    // Names the image and its thumbnail in the photo storage.
    .addColumn('storage_key', 'text', (col) => col.notNull().unique())
    .addColumn('content_type', 'text', (col) => col.notNull())
    .addColumn('width', 'integer', (col) => col.notNull())
    .addColumn('height', 'integer', (col) => col.notNull())
    .addColumn('bytes', 'integer', (col) => col.notNull())
    .addColumn('thumb_bytes', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('photos_service_idx').on('photos').columns(['service_id', 'id']).execute();

  // Stored files whose row is gone (or never came): removed from the storage by the sweeper.
  await db.schema
    .createTable('photo_removals')
    .addColumn('id', 'integer', identity(db))
    .addColumn('storage_key', 'text', (col) => col.notNull())
    // Not before this instant (ms); 0 is at once.
    .addColumn('due_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('photo_removals_due_idx').on('photo_removals').columns(['due_at', 'id']).execute();

  // A buyer's report link may show the records' photos (thumbnails).
  await db.schema
    .alterTable('report_links')
    .addColumn('show_photos', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  // Whatever removes a photo row (its record, group, car or account going, cascading) queues
  // its files in the same transaction, so no deletion path has to know about the storage.
  if (isPostgres(db)) {
    await sql`CREATE FUNCTION photos_queue_removal() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        INSERT INTO photo_removals (storage_key, due_at) VALUES (OLD.storage_key, 0);
        RETURN OLD;
      END $$`.execute(db);
    await sql`CREATE TRIGGER photos_queue_removal AFTER DELETE ON photos
      FOR EACH ROW EXECUTE FUNCTION photos_queue_removal()`.execute(db);
  } else {
    await sql`CREATE TRIGGER photos_queue_removal AFTER DELETE ON photos
      BEGIN
        INSERT INTO photo_removals (storage_key, due_at) VALUES (OLD.storage_key, 0);
      END`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('report_links').dropColumn('show_photos').execute();
  await db.schema.dropTable('photos').execute();
  if (isPostgres(db)) await sql`DROP FUNCTION photos_queue_removal()`.execute(db);
  await db.schema.dropTable('photo_removals').execute();
}
