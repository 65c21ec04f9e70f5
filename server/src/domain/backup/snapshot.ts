import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { setImmediate as yieldToLoop } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type Transaction } from 'kysely';
import { isPostgres } from '../../db/dialect.js';
import { appliedMigrations } from '../../db/migrate.js';
import type { CellValue, DatabaseKind } from './archive_format.js';
import { readCatalog, type TableInfo } from './catalog.js';

/** One consistent view of the whole database, read while the server keeps writing. */
export interface Snapshot {
  kind: DatabaseKind;
  migrations: string[];
  tables: TableInfo[];
  /** The database's counter of the last id handed out, by table, where it keeps one. */
  counters: Map<string, number>;
  rows(table: TableInfo): AsyncIterable<CellValue[]>;
}

const CHUNK = 500;

/**
 * Runs `work` on a snapshot: on PostgreSQL one read-only repeatable-read transaction; on
 * SQLite a copy made by VACUUM INTO (in a worker thread, so the copy holds up nothing here).
 */
export async function withSnapshot<T>(
  db: Kysely<unknown>,
  sqliteFile: string,
  scratchDir: string,
  work: (snapshot: Snapshot) => Promise<T>,
): Promise<T> {
  if (isPostgres(db)) return postgresSnapshot(db, work);
  const dir = await mkdtemp(join(scratchDir, '.velkar-snapshot-'));
  try {
    const copy = join(dir, 'snapshot.sqlite');
    await vacuumInto(sqliteFile, copy);
    const database = new SQLite(copy, { readonly: true, fileMustExist: true });
    const reader = new Kysely<unknown>({ dialect: new SqliteDialect({ database }) });
    try {
      return await work(await sqliteSnapshot(reader, database));
    } finally {
      await reader.destroy();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function postgresSnapshot<T>(db: Kysely<unknown>, work: (snapshot: Snapshot) => Promise<T>): Promise<T> {
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute(async (trx) => {
      await sql`set transaction read only`.execute(trx);
      const tables = await readCatalog(trx);
      const counters = new Map<string, number>();
      for (const table of tables) {
        if (table.identity === undefined) continue;
        const { rows } = await sql<{ last: number | null }>`
          select pg_sequence_last_value(pg_get_serial_sequence(${table.name}, ${table.identity})::regclass) as last`.execute(trx);
        if (rows[0]?.last != null) counters.set(table.name, Number(rows[0].last));
      }
      return work({
        kind: 'postgres',
        migrations: await appliedMigrations(trx),
        tables,
        counters,
        rows: (table) => postgresRows(trx, table),
      });
    });
}

/** Any table, by name: the names come from the catalog, never from outside. */
type AnyTables = Record<string, Record<string, CellValue>>;

async function* postgresRows(trx: Transaction<unknown>, table: TableInfo): AsyncIterable<CellValue[]> {
  const dynamic = trx as unknown as Transaction<AnyTables>;
  // Through a cursor, a chunk at a time: a table never has to fit in memory.
  for await (const row of dynamic.selectFrom(table.name).select(table.columns).stream(CHUNK)) {
    yield table.columns.map((column) => row[column] ?? null);
  }
}

async function sqliteSnapshot(reader: Kysely<unknown>, database: SQLite.Database): Promise<Snapshot> {
  const tables = await readCatalog(reader);
  const counters = new Map<string, number>();
  const hasSequences = database.prepare(`select 1 from sqlite_master where name = 'sqlite_sequence'`).get() !== undefined;
  if (hasSequences) {
    for (const row of database.prepare('select name, seq from sqlite_sequence').all() as { name: string; seq: number }[]) {
      counters.set(row.name, row.seq);
    }
  }
  return {
    kind: 'sqlite',
    migrations: await appliedMigrations(reader),
    tables,
    counters,
    rows: (table) => sqliteRows(database, table),
  };
}

async function* sqliteRows(database: SQLite.Database, table: TableInfo): AsyncIterable<CellValue[]> {
  const columns = table.columns.map(quote).join(', ');
  const statement = database.prepare(`select ${columns} from ${quote(table.name)}`).raw(true);
  let n = 0;
  for (const row of statement.iterate() as IterableIterator<CellValue[]>) {
    yield row;
    // The copy is ours alone, but the event loop is not: let other work in now and then.
    if (++n % CHUNK === 0) await yieldToLoop();
  }
}

const betterSqlite = createRequire(import.meta.url).resolve('better-sqlite3');

// Plain JavaScript, so the worker needs no TypeScript loader.
const VACUUM_WORKER = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.source, { readonly: true, fileMustExist: true });
try { db.prepare('VACUUM INTO ?').run(workerData.target); } finally { db.close(); }
`;

function vacuumInto(source: string, target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(VACUUM_WORKER, { eval: true, workerData: { module: betterSqlite, source, target } });
    worker.once('error', reject);
    worker.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the SQLite copy stopped with code ${code}`))));
  });
}

function quote(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
