import { sql, type Transaction } from 'kysely';
import type { InvitationLimits } from '../config.js';
import { isPostgres } from '../db/dialect.js';
import { lockUser } from '../db/locks.js';
import type { DB } from '../db/schema.js';
import { tooManyRequests } from '../errors.js';

const DAY_MS = 24 * 60 * 60_000;
// The advisory locks' class for "invitation mails to one address".
const ADDRESS_LOCK = 7_261_031;
const REFUSAL = 'Слишком много приглашений за сутки, попробуйте позже';

/**
 * Counts an invitation mail from the account to the address, or refuses it with 429 when
 * either has had its day's share. Called first in the invitation's transaction: it locks the
 * account (before any car) and the address, so parallel invitations are counted one by one.
 */
export async function claimInvitationMail(
  trx: Transaction<DB>,
  userId: number,
  email: string,
  now: number,
  limits: InvitationLimits,
): Promise<void> {
  await lockUser(trx, userId);
  if (isPostgres(trx as Transaction<unknown>)) {
    await sql`select pg_advisory_xact_lock(${ADDRESS_LOCK}, hashtext(${email}))`.execute(trx);
  }
  const since = now - DAY_MS;
  await trx.deleteFrom('invitation_mails').where('sent_at', '<=', since).execute();
  for (const [column, value, limit] of [
    ['user_id', userId, limits.perAccount],
    ['email', email, limits.perAddress],
  ] as const) {
    const sent = await trx
      .selectFrom('invitation_mails')
      .select('sent_at')
      .where(column, '=', value)
      .orderBy('sent_at', 'desc')
      .limit(limit)
      .execute();
    const oldest = sent.at(-1);
    if (oldest !== undefined && sent.length >= limit) throw tooManyRequests((oldest.sent_at + DAY_MS - now) / 1000, REFUSAL);
  }
  await trx.insertInto('invitation_mails').values({ user_id: userId, email, sent_at: now }).execute();
}
