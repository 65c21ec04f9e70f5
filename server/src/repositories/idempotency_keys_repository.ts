import { sql, type Kysely, type RawBuilder } from 'kysely';
import { isPostgres } from '../db/dialect.js';
import type { DB } from '../db/schema.js';

export interface StoredIdempotencyKey {
  fingerprint: string;
  /** An answer's time (app clock); while unanswered, the claim's last renewal (database clock). */
  createdAt: number;
  /** The first answer, once it was given. */
  answer?: { status: number; body: string };
  /** Unanswered and not renewed for the stale time, by the database's clock. */
  abandoned: boolean;
}

/**
 * The keys of idempotent writes, per user. A running request's claim is a lease: stamped and
 * renewed with the database's clock, so instances whose clocks differ agree on which claim was
 * abandoned. Each write that names a claim names its stamp, so a request whose claim was taken
 * over changes nothing of its successor's.
 */
export class IdempotencyKeysRepository {
  private readonly dbNow: RawBuilder<number>;

  constructor(private readonly db: Kysely<DB>) {
    this.dbNow = isPostgres(db as Kysely<unknown>)
      ? sql<number>`(extract(epoch from clock_timestamp()) * 1000)::bigint`
      : sql<number>`cast(unixepoch('subsec') * 1000 as integer)`;
  }

  /** Takes the key for a request now starting: the claim's stamp, or undefined when the user already holds it. */
  async claim(userId: number, key: string, fingerprint: string): Promise<number | undefined> {
    const row = await this.db
      .insertInto('idempotency_keys')
      .values({ user_id: userId, key, fingerprint, created_at: this.dbNow, status: null, body: null })
      .onConflict((conflict) => conflict.columns(['user_id', 'key']).doNothing())
      .returning('created_at')
      .executeTakeFirst();
    return row === undefined ? undefined : Number(row.created_at);
  }

  async find(userId: number, key: string, staleMs: number): Promise<StoredIdempotencyKey | undefined> {
    const row = await this.db
      .selectFrom('idempotency_keys')
      .select(['fingerprint', 'created_at', 'status', 'body'])
      .select(sql<number | boolean>`case when status is null and created_at <= ${this.dbNow} - ${staleMs} then 1 else 0 end`.as('abandoned'))
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    return {
      fingerprint: row.fingerprint,
      createdAt: Number(row.created_at),
      abandoned: Number(row.abandoned) === 1,
      ...(row.status !== null ? { answer: { status: row.status, body: row.body ?? '' } } : {}),
    };
  }

  /**
   * Takes over a claim whose request stopped renewing it, or a key past its day: only the one
   * caller that sees it still as it was read gets it. The new claim's stamp, or undefined.
   */
  async takeOver(userId: number, key: string, seen: StoredIdempotencyKey, fingerprint: string): Promise<number | undefined> {
    const row = await this.db
      .updateTable('idempotency_keys')
      .set({ fingerprint, created_at: this.dbNow, status: null, body: null })
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('created_at', '=', seen.createdAt)
      .where('status', seen.answer === undefined ? 'is' : 'is not', null)
      .returning('created_at')
      .executeTakeFirst();
    return row === undefined ? undefined : Number(row.created_at);
  }

  /** Renews a running request's claim: its new stamp, or undefined when it is no longer held. */
  async renew(userId: number, key: string, stamp: number): Promise<number | undefined> {
    const row = await this.db
      .updateTable('idempotency_keys')
      .set({ created_at: this.dbNow })
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('created_at', '=', stamp)
      .where('status', 'is', null)
      .returning('created_at')
      .executeTakeFirst();
    return row === undefined ? undefined : Number(row.created_at);
  }

  /** Keeps the answer of the claim with this stamp; its day starts now. */
  async complete(userId: number, key: string, stamp: number, status: number, body: string, now: number): Promise<void> {
    await this.db
      .updateTable('idempotency_keys')
      .set({ status, body, created_at: now })
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('created_at', '=', stamp)
      .where('status', 'is', null)
      .execute();
  }

  /** Gives a claim back, so that a repeat runs the request again. */
  async release(userId: number, key: string, stamp: number): Promise<void> {
    await this.db
      .deleteFrom('idempotency_keys')
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('created_at', '=', stamp)
      .where('status', 'is', null)
      .execute();
  }

  /**
   * Drops the user's oldest answers beyond `maxKeys` answers or `maxBytes` bytes of bodies.
   * Their rows stay few, as every answer kept passes here.
   */
  async trim(userId: number, maxKeys: number, maxBytes: number): Promise<void> {
    const bytes = sql<number>`coalesce(octet_length(body), 0)`;
    const total = await this.db
      .selectFrom('idempotency_keys')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.coalesce(eb.fn.sum<number>(bytes), sql<number>`0`).as('bytes')])
      .where('user_id', '=', userId)
      .where('status', 'is not', null)
      .executeTakeFirstOrThrow();
    if (Number(total.n) <= maxKeys && Number(total.bytes) <= maxBytes) return;
    const rows = await this.db
      .selectFrom('idempotency_keys')
      .select(['key', bytes.as('bytes')])
      .where('user_id', '=', userId)
      .where('status', 'is not', null)
      .orderBy('created_at', 'desc')
      .orderBy('key', 'desc')
      .execute();
    let count = 0;
    let sum = 0;
    const dropped: string[] = [];
    for (const row of rows) {
      count += 1;
      sum += Number(row.bytes);
      if (count > maxKeys || sum > maxBytes) dropped.push(row.key);
    }
    for (let at = 0; at < dropped.length; at += 500) {
      await this.db
        .deleteFrom('idempotency_keys')
        .where('user_id', '=', userId)
        .where('key', 'in', dropped.slice(at, at + 500))
        .where('status', 'is not', null)
        .execute();
    }
  }

  /** Answers given before `cutoff` (app clock), and claims unrenewed for `unansweredMs` (database clock). */
  async deleteOlderThan(cutoff: number, unansweredMs: number): Promise<void> {
    await this.db
      .deleteFrom('idempotency_keys')
      .where((eb) =>
        eb.or([
          eb.and([eb('status', 'is not', null), eb('created_at', '<', cutoff)]),
          eb.and([eb('status', 'is', null), eb('created_at', '<', sql<number>`${this.dbNow} - ${unansweredMs}`)]),
        ]),
      )
      .execute();
  }
}
