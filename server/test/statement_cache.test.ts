import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { cachingStatements, namingStatements } from '../src/db/statement_cache.js';
import { createTestApp, createUser, login } from './helpers/test_app.js';

describe('SQLite statement cache', () => {
  it('reuses the statement of the same SQL and forgets the least recently used beyond its limit', () => {
    const raw = new SQLite(':memory:');
    const db = cachingStatements(raw, 2);
    db.prepare('create table t (n integer)').run([]);
    const insert = db.prepare('insert into t (n) values (?)');
    assert.equal(db.prepare('insert into t (n) values (?)'), insert);
    insert.run([1]);
    insert.run([2]);

    const count = db.prepare('select count(*) as c from t');
    db.prepare('select sum(n) as s from t');
    // Two newer statements pushed the insert out; preparing it again still works.
    const again = db.prepare('insert into t (n) values (?)');
    assert.notEqual(again, insert);
    again.run([3]);
    assert.deepEqual(db.prepare('select count(*) as c from t').all([]), [{ c: 3 }]);
    assert.notEqual(db.prepare('select count(*) as c from t'), count, 'evicted by the re-prepared insert');
    db.close();
    assert.equal(raw.open, false);
  });
});

describe('PostgreSQL named statements', { skip: !process.env.TEST_DATABASE_URL }, () => {
  it('prepares each query text once per connection and runs it with new values', async () => {
    const db = new Kysely<unknown>({
      dialect: new PostgresDialect({ pool: namingStatements(new pg.Pool({ connectionString: process.env.TEST_DATABASE_URL, max: 1 })) }),
    });
    try {
      const pick = (n: number) => sql<{ n: number }>`select ${n}::int + 1 as n`.execute(db);
      assert.deepEqual((await pick(1)).rows, [{ n: 2 }]);
      assert.deepEqual((await pick(41)).rows, [{ n: 42 }]);
      const { rows } = await sql<{ name: string }>`select name from pg_prepared_statements order by name`.execute(db);
      // The query above and this one; the second run of the first reused its statement.
      assert.deepEqual(rows.map((row) => row.name), ['velkar_1', 'velkar_2']);
      await sql`create temporary table unnamed (n int)`.execute(db);
      assert.equal((await sql<{ c: number }>`select count(*)::int as c from pg_prepared_statements`.execute(db)).rows[0]?.c, 3);
    } finally {
      await db.destroy();
    }
  });
});

describe('PostgreSQL named statements during a rolling upgrade', { skip: !process.env.TEST_DATABASE_URL }, () => {
  it("serves on when another instance's migration adds a column, through the app and the raw reads alike", async () => {
    const t = await createTestApp('postgres', { env: { DATABASE_POOL_SIZE: '2' } });
    try {
      await createUser(t.app, 'rolling@example.com', 'secret-password');
      for (let i = 0; i < 4; i++) await login(t.app, 'rolling@example.com', 'secret-password');
      const pool = namingStatements(new pg.Pool({ connectionString: t.config.databaseUrl, options: `-c search_path=${t.config.databaseSchema}`, max: 1 }));
      const text = 'select * from users where email = $1';
      assert.equal((await pool.read(text, ['rolling@example.com']))?.length, 1);
      await sql`alter table users add column nickname text`.execute(t.app.db);
      for (let i = 0; i < 4; i++) await login(t.app, 'rolling@example.com', 'secret-password');
      const [row] = ((await pool.read(text, ['rolling@example.com'])) ?? []) as { nickname?: unknown }[];
      assert.ok(row !== undefined && 'nickname' in row);
      await pool.end();
    } finally {
      await t.cleanup();
    }
  });
});
