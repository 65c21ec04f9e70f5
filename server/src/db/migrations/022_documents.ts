import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';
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

  await photosOfDocuments(db);

  // A buyer's report link may show the car's diagnostic card and its date.
  await db.schema
    .alterTable('report_links')
    .addColumn('show_diagnostic_card', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
}

/** A photo belongs to a record or to a document: exactly one of the two. */
async function photosOfDocuments(db: Kysely<unknown>): Promise<void> {
  const oneOwner = sql`(service_id is null) <> (document_id is null)`;
  if (isPostgres(db)) {
    await db.schema.alterTable('photos').alterColumn('service_id', (col) => col.dropNotNull()).execute();
    await db.schema.alterTable('photos').addColumn('document_id', 'integer', (col) => col.references('documents.id').onDelete('cascade')).execute();
    await db.schema.alterTable('photos').addCheckConstraint('photos_one_owner', oneOwner).execute();
  } else {
    // SQLite changes no column's constraints: the table is built anew and its rows copied.
    // Dropping the old table fires no trigger, so no file is queued for removal.
    const columns = ['id', 'service_id', 'storage_key', 'content_type', 'width', 'height', 'bytes', 'thumb_bytes', 'created_at'];
    await db.schema
      .createTable('photos_new')
      .addColumn('id', 'integer', identity(db))
      .addColumn('service_id', 'integer', (col) => col.references('services.id').onDelete('cascade'))
      .addColumn('document_id', 'integer', (col) => col.references('documents.id').onDelete('cascade'))
      .addColumn('storage_key', 'text', (col) => col.notNull().unique())
      .addColumn('content_type', 'text', (col) => col.notNull())
      .addColumn('width', 'integer', (col) => col.notNull())
      .addColumn('height', 'integer', (col) => col.notNull())
      .addColumn('bytes', 'integer', (col) => col.notNull())
      .addColumn('thumb_bytes', 'integer', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addCheckConstraint('photos_one_owner', oneOwner)
      .execute();
    const list = sql.join(columns.map((column) => sql.ref(column)));
    await sql`insert into photos_new (${list}) select ${list} from photos`.execute(db);
    await db.schema.dropTable('photos').execute();
    await db.schema.alterTable('photos_new').renameTo('photos').execute();
    await db.schema.createIndex('photos_service_idx').on('photos').columns(['service_id', 'id']).execute();
    await sql`CREATE TRIGGER photos_queue_removal AFTER DELETE ON photos
      BEGIN
        INSERT INTO photo_removals (storage_key, due_at) VALUES (OLD.storage_key, 0);
      END`.execute(db);
  }
  await db.schema.createIndex('photos_document_idx').on('photos').columns(['document_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('report_links').dropColumn('show_diagnostic_card').execute();
  // Documents' photos go with them (their files queued by the trigger); the records' stay.
  await sql`delete from photos where document_id is not null`.execute(db);
  await db.schema.dropIndex('photos_document_idx').execute();
  if (isPostgres(db)) {
    await db.schema.alterTable('photos').dropConstraint('photos_one_owner').execute();
    await db.schema.alterTable('photos').dropColumn('document_id').execute();
    await db.schema.alterTable('photos').alterColumn('service_id', (col) => col.setNotNull()).execute();
  }
  await db.schema.dropTable('reminder_marks').execute();
  await db.schema.dropTable('documents').execute();
}
