import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Kysely, Migration } from 'kysely';
import type { DB } from '../src/db/schema.js';
import { createDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';
import { makeTestConfig, testDatabases } from './helpers/test_app.js';

const tables = async (db: Kysely<DB>): Promise<string[]> => (await db.introspection.getTables()).map((table) => table.name);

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
        await assert.rejects(migrateToLatest(db, { ...migrations, '999_half_done': halfDone(true) }), /999_half_done.*the process died here/);
        const after = await tables(db);
        assert.ok(after.includes('users'), 'the migrations before it are kept');
        assert.ok(!after.includes('half_done'), 'nothing of the failed one is left');

        await migrateToLatest(db, { ...migrations, '999_half_done': halfDone(false) });
        assert.ok((await tables(db)).includes('half_done'));
        // Run again, nothing is left to do.
        await migrateToLatest(db, { ...migrations, '999_half_done': halfDone(false) });
      } finally {
        await db.destroy();
        await cleanup();
      }
    });
  });
}
