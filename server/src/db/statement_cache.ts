import type { Database, Statement } from 'better-sqlite3';
import type { PostgresPool, PostgresPoolClient, SqliteDatabase, SqliteStatement } from 'kysely';
import type pg from 'pg';
import type { RawRead } from './raw_reads.js';

/**
 * Wraps a better-sqlite3 database so that `prepare` answers a cached statement for
 * SQL it has seen: Kysely prepares every query anew, which costs more than running it.
 * The least recently used statement leaves the cache once `limit` is reached.
 */
export function cachingStatements(database: Database, limit = 500): SqliteDatabase & { read: RawRead } {
  const cache = new Map<string, Statement>();
  const prepare = (sql: string): Statement => {
    let statement = cache.get(sql);
    if (statement !== undefined) {
      cache.delete(sql);
    } else {
      statement = database.prepare(sql);
      if (cache.size >= limit) {
        const oldest = cache.keys().next();
        if (oldest.done !== true) cache.delete(oldest.value);
      }
    }
    cache.set(sql, statement);
    return statement;
  };
  return {
    // Inside an open transaction the one connection belongs to it: the read waits in Kysely's queue.
    read: (sql, parameters) => (database.inTransaction ? undefined : prepare(sql).all(...parameters)),
    get inTransaction() {
      return database.inTransaction;
    },
    close() {
      cache.clear();
      database.close();
    },
    prepare: (sql: string): SqliteStatement => prepare(sql),
  };
}

// Statements worth preparing; DDL (migrations) and transaction control run unnamed.
const DML = /^\s*(select|insert|update|delete|with)\b/i;

const BEGIN = /^\s*(begin|start\s+transaction)\b/i;
const END = /^\s*(commit|rollback|end)\b/i;

// "cached plan must not change result type": a column was added to or dropped from a table
// the statement reads with `*`, by another instance's migration.
const PLAN_CHANGED = '0A000';

function planChanged(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === PLAN_CHANGED;
}

/**
 * Wraps a pg pool so that each query text the app sends is a named prepared statement:
 * PostgreSQL parses and plans it once per connection instead of at every run. Up to
 * `limit` texts get a name; any further ones run unnamed. A statement whose result type a
 * migration changed is given up (deallocated where the connection is at hand) and the query
 * runs once more under a new name, prepared afresh on every connection.
 */
export function namingStatements(pool: pg.Pool, limit = 500): PostgresPool & { read: RawRead } {
  const names = new Map<string, string>();
  let made = 0;
  const nameOf = (sql: string): string | undefined => {
    let name = names.get(sql);
    if (name === undefined && names.size < limit && DML.test(sql)) {
      made += 1;
      name = `velkar_${made}`;
      names.set(sql, name);
    }
    return name;
  };
  const rename = (sql: string, stale: string): void => {
    if (names.get(sql) !== stale) return; // renamed already by another query
    made += 1;
    names.set(sql, `velkar_${made}`);
  };
  const run = (client: pg.Pool | pg.PoolClient, sql: string, values: unknown[]): Promise<pg.QueryResult> => {
    const name = nameOf(sql);
    return name === undefined ? client.query(sql, values) : client.query({ name, text: sql, values });
  };
  /** Runs the query, once more under a new name when its plan went stale. */
  const runFresh = async (client: pg.Pool | pg.PoolClient, sql: string, values: unknown[], own: boolean, inTransaction = false): Promise<pg.QueryResult> => {
    const name = nameOf(sql);
    try {
      return await run(client, sql, values);
    } catch (error) {
      if (!planChanged(error) || name === undefined) throw error;
      rename(sql, name);
      // The failed statement aborted its transaction: the next one prepares the new name.
      if (inTransaction) throw error;
      if (own) await client.query(`DEALLOCATE ${name}`).catch(() => undefined);
      return run(client, sql, values);
    }
  };
  // One wrapper per pooled connection, made on its first checkout: Kysely keys its own
  // connection objects by this one, so a new wrapper per request would rebuild both.
  const wrappers = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    let inTransaction = false;
    return {
      query: ((query: string | object, parameters?: readonly unknown[]) => {
        if (typeof query !== 'string') return client.query(query as pg.Submittable);
        if (BEGIN.test(query)) inTransaction = true;
        else if (END.test(query)) inTransaction = false;
        // Kysely hands over an array of its own, so it is passed on as it is.
        return runFresh(client, query, (parameters ?? []) as unknown[], true, inTransaction);
      }) as unknown as PostgresPoolClient['query'],
      release: (destroy?: boolean) => client.release(destroy),
    };
  };
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      let wrapper = wrappers.get(client);
      if (wrapper === undefined) wrappers.set(client, (wrapper = wrap(client)));
      return wrapper;
    },
    end: () => pool.end(),
    // The pool's own query takes, runs and gives back a connection without a promise per step.
    async read(sql, parameters) {
      return (await runFresh(pool, sql, parameters as unknown[], false)).rows as unknown[];
    },
  };
}
