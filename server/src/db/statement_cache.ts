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

/**
 * Wraps a pg pool so that each query text the app sends is a named prepared statement:
 * PostgreSQL parses and plans it once per connection instead of at every run. Up to
 * `limit` texts get a name; any further ones run unnamed.
 */
export function namingStatements(pool: pg.Pool, limit = 500): PostgresPool & { read: RawRead } {
  const names = new Map<string, string>();
  const nameOf = (sql: string): string | undefined => {
    let name = names.get(sql);
    if (name === undefined && names.size < limit && DML.test(sql)) {
      name = `velkar_${names.size + 1}`;
      names.set(sql, name);
    }
    return name;
  };
  // One wrapper per pooled connection, made on its first checkout: Kysely keys its own
  // connection objects by this one, so a new wrapper per request would rebuild both.
  const wrappers = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => ({
    query: ((query: string | object, parameters?: readonly unknown[]) => {
      if (typeof query !== 'string') return client.query(query as pg.Submittable);
      const name = nameOf(query);
      // Kysely hands over an array of its own, so it is passed on as it is.
      const values = (parameters ?? []) as unknown[];
      return name === undefined ? client.query(query, values) : client.query({ name, text: query, values });
    }) as unknown as PostgresPoolClient['query'],
    release: (destroy?: boolean) => client.release(destroy),
  });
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
      const name = nameOf(sql);
      const values = parameters as unknown[];
      const result = await (name === undefined ? pool.query(sql, values) : pool.query({ name, text: sql, values }));
      return result.rows as unknown[];
    },
  };
}
