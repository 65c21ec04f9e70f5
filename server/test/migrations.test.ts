/*
 * Runs the schema migrations on an empty database of each test kind. One test adds a made-up last
 * migration that breaks halfway and checks that it is undone and can be run again. The other stops
 * before the documents migration, fills the old schema with rows, migrates the rest and checks
 * that the data and the delete rules hold. Each test makes its own database and destroys the
 * connection before cleaning up.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Kysely, Migration } from 'kysely';
import type { DB } from '../src/db/schema.js';
import { createDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';
import { makeTestConfig, testDatabases } from './helpers/test_app.js';

const tables = async (db: Kysely<DB>): Promise<string[]> => (await db.introspection.getTables()).map((table) => table.name);

/**
 * The failure comes after the table is created and before the index, so there is real work to
 * undo. Called with false, it gives the same migration without the failure.
 */
function halfDone(crash: boolean): Migration {
  return {
    async up(db) {
      await db.schema.createTable('half_done').addColumn('id', 'integer', (col) => col.primaryKey()).execute();
      if (crash) throw new Error('the process died here');
      await db.schema.createIndex('half_done_idx').on('half_done').column('id').execute();
    },
  };
}

for (const kind of testDatabases()) {
  describe(`migrations on ${kind}`, () => {
    it('runs each in a transaction of its own: one that fails midway leaves nothing of itself, and the next start runs it whole', async () => {
      const { config, cleanup } = await makeTestConfig(kind);
      const db = createDatabase(config);
      try {
        // The name starts with 999 so that it sorts after the real migrations, which are therefore
        // done when it fails. The error has to carry both the migration's name and the cause.
        await assert.rejects(migrateToLatest(db, { ...migrations, '999_half_done': halfDone(true) }), /999_half_done.*the process died here/);
        const after = await tables(db);
        assert.ok(after.includes('users'), 'the migrations before it are kept');
        assert.ok(!after.includes('half_done'), 'nothing of the failed one is left');

        // A leftover table from the failed run would make this createTable fail, so success also
        // proves the undo.
        await migrateToLatest(db, { ...migrations, '999_half_done': halfDone(false) });
        assert.ok((await tables(db)).includes('half_done'));
        // Run again, nothing is left to do.
        await migrateToLatest(db, { ...migrations, '999_half_done': halfDone(false) });
      } finally {
        await db.destroy();
        await cleanup();
      }
    });

    it('keeps the records’ photos when photos may also belong to documents, with their removal on delete', async () => {
      const { config, cleanup } = await makeTestConfig(kind);
      const db = createDatabase(config);
      // Names are compared as strings, so 021 and lower numbers stay in while 022_documents and
      // everything after it is left out.
      const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '022_documents'));
      try {
        await migrateToLatest(db, before);
        const { id: userId } = await db.insertInto('users').values({ email: 'm@example.com', password_hash: 'x', created_at: 0 }).returning('id').executeTakeFirstOrThrow();
        const { id: carId } = await db.insertInto('cars').values({ user_id: userId, name: 'Лада', odo: 0, avatar: 0 }).returning('id').executeTakeFirstOrThrow();
        const { id: groupId } = await db.insertInto('groups').values({ user_id: userId, name: 'Масло', sort: 0 }).returning('id').executeTakeFirstOrThrow();
        const service = { car_id: carId, group_id: groupId, odo: null, next_distance: null, dt: '2024-01-01', description: null, price: null, next_months: null };
        const { id: serviceId } = await db.insertInto('services').values(service).returning('id').executeTakeFirstOrThrow();
        const photo = { content_type: 'image/jpeg', width: 1, height: 1, bytes: 1, thumb_bytes: 1, created_at: 0 };
        // The row names no document_id, unlike the inserts made after the full migration, and the
        // cast gets it past the typed schema.
        await db.insertInto('photos').values({ ...photo, service_id: serviceId, storage_key: 'a/1' } as never).execute();

        await migrateToLatest(db, migrations);
        const kept = await db.selectFrom('photos').select(['id', 'service_id', 'document_id', 'storage_key']).execute();
        // The photo must keep its service and its storage key, and gain an empty document link.
        assert.deepEqual(kept.map(({ service_id, document_id, storage_key }) => [service_id, document_id, storage_key]), [[serviceId, null, 'a/1']]);
        // A photo of neither, or of both, is refused.
        await assert.rejects(db.insertInto('photos').values({ ...photo, service_id: null, document_id: null, storage_key: 'a/2' }).execute());
        // With this one the service has a photo from before the migration and one from after it,
        // so the delete is tried on both.
        await db.insertInto('photos').values({ ...photo, service_id: serviceId, document_id: null, storage_key: 'a/3' }).execute();
        // The record going takes its photos, and their files are queued for removal.
        await db.deleteFrom('services').where('id', '=', serviceId).execute();
        // The delete was a bare query with no app running, so removing the photo rows and queueing
        // their files is left to the database.
        assert.deepEqual(await db.selectFrom('photos').select('id').execute(), []);
        const queued = await db.selectFrom('photo_removals').select('storage_key').orderBy('storage_key').execute();
        assert.deepEqual(queued.map((row) => row.storage_key), ['a/1', 'a/3']);
      } finally {
        await db.destroy();
        await cleanup();
      }
    });
  });
}
