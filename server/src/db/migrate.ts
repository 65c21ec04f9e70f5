import { sql, type Kysely, type Migration, type Transaction } from 'kysely';
import type { DB } from './schema.js';
import { isPostgres } from './dialect.js';
import { migrations } from './migrations/index.js';

// The tables Kysely's own migrator kept before us, so databases made by it carry on.
const MIGRATION_TABLE = 'kysely_migration';
const LOCK_TABLE = 'kysely_migration_lock';
const LOCK_ROW = 'migration_lock';

/**
 * Brings the schema up to date; fails with the first migration error. Each migration runs in
 * a transaction of its own together with the row that records it, on SQLite as on
 * PostgreSQL, so a crash midway leaves it undone and the next start runs it again whole.
 * Instances starting together take turns: each transaction first takes the lock (on
 * PostgreSQL an advisory lock of the current schema; on SQLite the write lock, by writing
 * the lock row first) and then looks again at what is left to run.
 */
export async function migrateToLatest(db: Kysely<DB>, list: Record<string, Migration> = migrations): Promise<void> {
  const any = db as unknown as Kysely<unknown>;
  const postgres = isPostgres(any);
  await sql`create table if not exists ${sql.table(MIGRATION_TABLE)} (name varchar(255) primary key, timestamp varchar(255) not null)`.execute(any);
  await sql`create table if not exists ${sql.table(LOCK_TABLE)} (id varchar(255) primary key, is_locked integer not null default 0)`.execute(any);
  // Numbers are handed out to work done side by side: a database may have run a later one
  // before an earlier one lands, so every name not yet run is run, in order.
  const names = Object.keys(list).sort();
  for (const name of names) {
    const migration = list[name]!;
    try {
      await any.transaction().execute(async (trx) => {
        await lock(trx, postgres);
        const done = await sql<{ name: string }>`select name from ${sql.table(MIGRATION_TABLE)} where name = ${name}`.execute(trx);
        if (done.rows.length > 0) return;
        await migration.up(trx as Kysely<unknown> as Kysely<DB>);
        await sql`insert into ${sql.table(MIGRATION_TABLE)} (name, timestamp) values (${name}, ${new Date().toISOString()})`.execute(trx);
      });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(`migration ${name} failed: ${message}`, { cause: error });
    }
  }
}

async function lock(trx: Transaction<unknown>, postgres: boolean): Promise<void> {
  if (postgres) {
    await sql`select pg_advisory_xact_lock(hashtext(current_schema() || '.velkar_migrations'))`.execute(trx);
    return;
  }
  // The first statement writes, so the transaction holds SQLite's write lock from here on.
  await sql`insert into ${sql.table(LOCK_TABLE)} (id, is_locked) values (${LOCK_ROW}, 0) on conflict (id) do update set is_locked = 0`.execute(trx);
}

/** Names of the migrations the database has run; none when it never ran any. */
export async function appliedMigrations(db: Kysely<unknown>): Promise<string[]> {
  const exists = isPostgres(db)
    ? (await sql<{ found: boolean }>`select to_regclass(${MIGRATION_TABLE}) is not null as found`.execute(db)).rows[0]?.found
    : (await sql`select 1 from sqlite_master where type = 'table' and name = ${MIGRATION_TABLE}`.execute(db)).rows.length > 0;
  if (exists !== true) return [];
  const { rows } = await sql<{ name: string }>`select name from ${sql.table(MIGRATION_TABLE)} order by name`.execute(db);
  return rows.map((row) => row.name);
}

/** Names of the migrations this code has that the database has not run. */
export async function pendingMigrations(db: Kysely<DB>): Promise<string[]> {
  const applied = new Set(await appliedMigrations(db as unknown as Kysely<unknown>));
  return Object.keys(migrations).filter((name) => !applied.has(name));
}
