/*
 * Stores where a user's pushes go, which level was last recorded per service, and the payloads
 * waiting to be sent. A payload enters the outbox through `enqueue`, is leased by `take`, and then
 * leaves through `sent` or `drop` or goes back for a retry through `failed`. The failure count
 * belongs to the channel, not to the outbox row, so payloads of one user and kind share it, and
 * `sent` resets it. Methods that take a `trx` write inside the caller's transaction and commit or
 * roll back with it.
 */
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { DB, PushKind, PushOutboxTable } from '../db/schema.js';

export interface PushChannel {
  kind: PushKind;
  url: string;
  key_nonce: string | null;
}

export type PushOutboxRow = Selectable<PushOutboxTable>;

/** Users' push channels, the levels pushed, and the push outbox. */
export class PushRepository {
  constructor(private readonly db: Kysely<DB>) {}

  channels(userId: number): Promise<PushChannel[]> {
    return this.db.selectFrom('push_channels').select(['kind', 'url', 'key_nonce']).where('user_id', '=', userId).execute();
  }

  async channel(userId: number, kind: PushKind): Promise<PushChannel | undefined> {
    return this.db
      .selectFrom('push_channels')
      .select(['kind', 'url', 'key_nonce'])
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .executeTakeFirst();
  }

  /** Sets a channel afresh (no failures counted) or removes it (`url` null). */
  async setChannel(userId: number, kind: PushKind, url: string | null, keyNonce: string | null): Promise<void> {
    if (url === null) {
      await this.db.deleteFrom('push_channels').where('user_id', '=', userId).where('kind', '=', kind).execute();
      return;
    }
    await this.db
      .insertInto('push_channels')
      .values({ user_id: userId, kind, url, key_nonce: keyNonce, failures: 0 })
      .onConflict((oc) => oc.columns(['user_id', 'kind']).doUpdateSet({ url, key_nonce: keyNonce, failures: 0 }))
      .execute();
  }

  async email(userId: number): Promise<string | undefined> {
    return (await this.db.selectFrom('users').select('email').where('id', '=', userId).executeTakeFirst())?.email;
  }

  /** The users with any channel set. */
  async pushUsers(): Promise<number[]> {
    // A user has one row per kind, so `distinct` lists a user with two channels once.
    const rows = await this.db.selectFrom('push_channels').select('user_id').distinct().execute();
    return rows.map((row) => row.user_id);
  }

  /**
   * Maps service id to its recorded level; a service without a mark is absent from the map.
   */
  async marks(userId: number): Promise<Map<number, number>> {
    const rows = await this.db.selectFrom('push_marks').select(['service_id', 'level']).where('user_id', '=', userId).execute();
    return new Map(rows.map((row) => [row.service_id, row.level]));
  }

  /**
   * Upserts one mark per service. An entry list must not name a service twice, since Postgres
   * refuses an upsert that would update the same row again.
   */
  async mark(trx: Transaction<DB>, userId: number, entries: readonly { serviceId: number; level: number }[]): Promise<void> {
    if (entries.length === 0) return;
    await trx
      .insertInto('push_marks')
      .values(entries.map(({ serviceId, level }) => ({ user_id: userId, service_id: serviceId, level })))
      .onConflict((oc) => oc.columns(['user_id', 'service_id']).doUpdateSet((eb) => ({ level: eb.ref('excluded.level') })))
      .execute();
  }

  async forget(userId: number, serviceIds: readonly number[]): Promise<void> {
    if (serviceIds.length === 0) return;
    await this.db.deleteFrom('push_marks').where('user_id', '=', userId).where('service_id', 'in', serviceIds).execute();
  }

  /**
   * Due at once, as `due_at` is `now`; lease and attempts start from the column defaults.
   */
  async enqueue(trx: Kysely<DB> | Transaction<DB>, userId: number, kind: PushKind, payload: string, now: number): Promise<void> {
    await trx.insertInto('push_outbox').values({ user_id: userId, kind, payload, due_at: now }).execute();
  }

  /** Rows due now, each taken for `leaseMs` by a conditional update, so two senders never take one. */
  async take(now: number, leaseMs: number, limit: number): Promise<PushOutboxRow[]> {
    const due = await this.db
      .selectFrom('push_outbox')
      .selectAll()
      .where('due_at', '<=', now)
      .where('taken_until', '<=', now)
      .orderBy('id')
      .limit(limit)
      .execute();
    const taken: PushOutboxRow[] = [];
    for (const row of due) {
      // The update matches only while `taken_until` is still the value read. With now 1000 and a
      // lease of 500, two senders may both read 0: the first writes 1500, the second then matches
      // no row and skips it. If the holder never reports back, the row can be taken again from
      // 1500 on.
      const result = await this.db
        .updateTable('push_outbox')
        .set({ taken_until: now + leaseMs })
        .where('id', '=', row.id)
        .where('taken_until', '=', row.taken_until)
        .executeTakeFirst();
      // The row is returned as read, so its `taken_until` is the value before this lease.
      if (Number(result.numUpdatedRows) === 1) taken.push(row);
    }
    return taken;
  }

  /**
   * Removing the row and zeroing the count commit together, which keeps `failures` a count of
   * consecutive failures.
   */
  async sent(row: PushOutboxRow): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('push_outbox').where('id', '=', row.id).execute();
      await trx.updateTable('push_channels').set({ failures: 0 }).where('user_id', '=', row.user_id).where('kind', '=', row.kind).execute();
    });
  }

  async drop(id: number): Promise<void> {
    await this.db.deleteFrom('push_outbox').where('id', '=', id).execute();
  }

  /** Counts a failed send against the channel and puts the row off; answers the failures in a row. */
  async failed(row: PushOutboxRow, retryAt: number): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      // Clearing `taken_until` ends the lease, so `retryAt` alone decides when `take` sees the row
      // again.
      await trx.updateTable('push_outbox').set({ attempts: row.attempts + 1, due_at: retryAt, taken_until: 0 }).where('id', '=', row.id).execute();
      await trx
        .updateTable('push_channels')
        .set((eb) => ({ failures: eb('failures', '+', 1) }))
        .where('user_id', '=', row.user_id)
        .where('kind', '=', row.kind)
        .execute();
      const channel = await trx
        .selectFrom('push_channels')
        .select('failures')
        .where('user_id', '=', row.user_id)
        .where('kind', '=', row.kind)
        .executeTakeFirst();
      // 0 when the channel was removed in the meantime.
      return channel?.failures ?? 0;
    });
  }

  /** Removes a channel that keeps failing, with what was waiting for it. */
  async turnOff(trx: Transaction<DB>, userId: number, kind: PushKind): Promise<void> {
    await trx.deleteFrom('push_outbox').where('user_id', '=', userId).where('kind', '=', kind).execute();
    await trx.deleteFrom('push_channels').where('user_id', '=', userId).where('kind', '=', kind).execute();
  }
}
