import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import Cursor from 'pg-cursor';
import { sqlitePath, type Config } from '../config.js';
import type { BookReader } from '../repositories/book_csv_repository.js';
import type { DB } from './schema.js';
import { attachRawReads, type RawRead } from './raw_reads.js';
import { cachingStatements, namingStatements } from './statement_cache.js';

const INT8_OID = 20;
const NUMERIC_OID = 1700;

// Counts, sums and bigint columns (instants, prices up to 10^12) stay far below
// 2^53, so they are read as numbers; only this pool is affected.
export const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value);
    return format === undefined ? pg.types.getTypeParser(oid) : pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

const pools = new WeakMap<Kysely<DB>, pg.Pool>();

/** Connections of the PostgreSQL pool in use and requests waiting for one; undefined on SQLite. */
export function poolUse(db: Kysely<DB>): { inUse: number; idle: number; waiting: number } | undefined {
  const pool = pools.get(db);
  return pool === undefined ? undefined : { inUse: pool.totalCount - pool.idleCount, idle: pool.idleCount, waiting: pool.waitingCount };
}

/** `onLostConnection` hears of an idle PostgreSQL connection the server ended (a restart, an outage). */
export function createDatabase(config: Config, onLostConnection: (error: Error) => void = () => undefined): Kysely<DB> {
  if (config.databaseUrl !== '') {
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      types: pgTypes,
      max: config.databasePoolSize,
      ...(config.databaseSchema !== '' ? { options: `-c search_path=${quoteIdentifier(config.databaseSchema)}` } : {}),
    });
    // Unheard, that error would end the process; the pool drops the connection and opens a new one when asked.
    pool.on('error', onLostConnection);
    const named = namingStatements(pool);
    // The cursor lets a long read (the book export) fetch its rows a chunk at a time.
    const db = withRawReads(new Kysely<DB>({ dialect: new PostgresDialect({ pool: named, cursor: Cursor }) }), named.read);
    pools.set(db, pool);
    return db;
  }
  const file = sqlitePath(config);
  mkdirSync(dirname(file), { recursive: true });
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  database.pragma('synchronous = NORMAL');
  const cached = cachingStatements(database);
  return withRawReads(new Kysely<DB>({ dialect: new SqliteDialect({ database: cached }) }), cached.read);
}

/**
 * A connection for one long read. On PostgreSQL the pool's own (a cursor holds one of its
 * connections while it reads); on SQLite a read-only connection of its own, so the read
 * neither waits for nor holds up the app's single connection (WAL lets them run side by side).
 */
export function openBookReader(config: Config, db: Kysely<DB>): BookReader {
  if (config.databaseUrl !== '') return { db, release: async () => undefined };
  const reader = new Kysely<DB>({
    dialect: new SqliteDialect({ database: new SQLite(sqlitePath(config), { readonly: true, fileMustExist: true }) }),
  });
  return { db: reader, release: () => reader.destroy() };
}

function withRawReads(db: Kysely<DB>, read: RawRead): Kysely<DB> {
  attachRawReads(db as Kysely<unknown>, read);
  return db;
}

function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
