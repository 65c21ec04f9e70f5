import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';
import { sql, type Kysely } from 'kysely';
import { isPostgres } from './dialect.js';
import type { DB } from './schema.js';

/** This process among all that share the database: host, pid and a token of this start. */
export const PROCESS_ID = `${hostname()}:${process.pid}:${randomUUID()}`;

/**
 * Whether the process a `PROCESS_ID` names has ended; false when that cannot be told (it ran
 * on another host). A pid of ours with another start token is an earlier start in the same
 * place (a restarted container).
 */
export function processGone(id: string): boolean {
  const parts = id.split(':');
  const boot = parts.pop();
  const pid = Number(parts.pop());
  if (parts.join(':') !== hostname() || !Number.isSafeInteger(pid) || pid <= 0) return false;
  if (pid === process.pid) return boot !== PROCESS_ID.split(':').at(-1);
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

// The advisory locks' class: the job's own key is a hash of the schema and the job's name.
const ADVISORY_CLASS = 7_261_021;
// How long a lock row holds without being renewed: a holder that died frees it then. Real
// time, not the app's clock: the processes sharing the file share this one.
const LEASE_MS = 60_000;

export interface HeldLock {
  /** True while the job is still this process's; renews the hold when it is due. */
  held(): Promise<boolean>;
}

export type Exclusive<T> = { ran: false } | { ran: true; value: T };

/**
 * Runs `work` unless another process (or another installation sharing the database) runs the
 * same job: on PostgreSQL an advisory lock keyed by the schema, so installations in separate
 * schemas never silence each other; on SQLite a lock row, which works across processes.
 */
export async function runExclusive<T>(
  db: Kysely<DB>,
  name: string,
  work: (lock: HeldLock) => Promise<T>,
): Promise<Exclusive<T>> {
  if (isPostgres(db as Kysely<unknown>)) {
    return db.connection().execute(async (connection) => {
      const key = sql`${ADVISORY_CLASS}, hashtext(current_schema() || ':' || ${name})`;
      const { rows } = await sql<{ locked: boolean }>`select pg_try_advisory_lock(${key}) as locked`.execute(connection);
      if (rows[0]?.locked !== true) return { ran: false };
      try {
        return { ran: true, value: await work({ held: () => Promise.resolve(true) }) };
      } finally {
        await sql`select pg_advisory_unlock(${key})`.execute(connection);
      }
    });
  }
  let until = Date.now() + LEASE_MS;
  // One statement: taken when free or when its holder let it expire.
  const taken = await db
    .insertInto('job_locks')
    .values({ name, holder: PROCESS_ID, expires_at: until })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet({ holder: PROCESS_ID, expires_at: until })
        .where('job_locks.expires_at', '<=', Date.now()),
    )
    .executeTakeFirst();
  if (Number(taken.numInsertedOrUpdatedRows ?? 0n) === 0) return { ran: false };
  const held = async (): Promise<boolean> => {
    if (until - Date.now() > (LEASE_MS * 2) / 3) return true;
    const next = Date.now() + LEASE_MS;
    const renewed = await db
      .updateTable('job_locks')
      .set({ expires_at: next })
      .where('name', '=', name)
      .where('holder', '=', PROCESS_ID)
      .executeTakeFirst();
    until = next;
    return renewed.numUpdatedRows > 0n;
  };
  try {
    return { ran: true, value: await work({ held }) };
  } finally {
    await db.deleteFrom('job_locks').where('name', '=', name).where('holder', '=', PROCESS_ID).execute();
  }
}
