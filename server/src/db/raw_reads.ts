import type { Kysely } from 'kysely';

/**
 * Runs a compiled read on the driver itself, skipping Kysely's per-query pipeline (connection
 * provider, result transformation, promise chain) that costs as much as a small query. Answers
 * undefined when it cannot run now, and the query then goes through Kysely.
 */
export type RawRead = (sql: string, parameters: readonly unknown[]) => Promise<unknown[]> | unknown[] | undefined;

const reads = new WeakMap<Kysely<unknown>, RawRead>();

export function attachRawReads(db: Kysely<unknown>, read: RawRead): void {
  reads.set(db, read);
}

/** Only the app's own instance has one: a transaction's instance goes through Kysely. */
export function rawReadsOf(db: Kysely<unknown>): RawRead | undefined {
  return reads.get(db);
}
