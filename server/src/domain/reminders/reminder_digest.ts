import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Kysely, Transaction } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import { runExclusive, type HeldLock } from '../../db/job_lock.js';
import type { DB } from '../../db/schema.js';
import type { ReminderMailsRepository } from '../../repositories/reminder_mails_repository.js';
import type { ReminderMarksRepository } from '../../repositories/reminder_marks_repository.js';
import { isItemReminder, isServiceReminder, type ServiceReminderView } from '../../schemas/reminders.js';
import type { SettingsRepository } from '../../repositories/settings_repository.js';
import type { MailOutbox } from '../mail/mail_outbox.js';
import type { MailMessage } from '../mail/mailer.js';
import { LEVEL_RANK, localToday } from './next_service_due.js';
import { reminderDigestMessage } from '../mail/reminder_digest_mail.js';
import type { Reminders } from './reminders.js';
import { unsubscribeToken } from './unsubscribe_token.js';

// Names the job among those run once at a time (per schema on PostgreSQL).
const DIGEST_JOB = 'reminder-digest';

export interface DigestResult {
  /** False when another instance was running it. */
  ran: boolean;
  mailed: number;
}

/** Writes the levels a digest tells of, in the given transaction (or the database). */
export type RecordDigest = (trx?: Transaction<DB>) => Promise<void>;

export type DigestDelivery = (message: MailMessage, record: RecordDigest) => Promise<void>;

/**
 * Through the durable outbox: the mail and the levels it tells of are written in one
 * transaction, so a digest is neither lost nor told twice; the outbox sends it with retries.
 */
export function outboxDelivery(db: Kysely<DB>, outbox: MailOutbox): DigestDelivery {
  return async (message, record) => {
    await db.transaction().execute(async (trx) => {
      await outbox.enqueue(trx, message);
      await record(trx);
    });
    outbox.kick();
  };
}

export interface DigestOptions {
  db: Kysely<DB>;
  reminders: Reminders;
  settings: SettingsRepository;
  mails: ReminderMailsRepository;
  /** The digest's marks of the reminders beside the services. */
  marks: ReminderMarksRepository;
  /**
   * Sends one digest and has `record` write what it tells of: every digest goes through it.
   * A durable outbox writes both in one transaction; a direct mailer records after sending.
   */
  deliver: DigestDelivery;
  signingKey: Uint8Array;
  publicBaseUrl: string;
  /** The domain of the sender's address, which names the digest's list. */
  mailDomain: string;
  now: () => number;
  log: FastifyBaseLogger;
}

/**
 * Mails each user who asked for it one digest of the reminders that reached warn or alarm
 * since the last one: each record once per level, never again at the same level.
 */
export class ReminderDigest {
  private running: Promise<DigestResult> | undefined;
  /** When a run of this instance last ended, and what it did. */
  lastRun: { at: number; ok: boolean; mailed: number } | undefined;

  constructor(private readonly options: DigestOptions) {}

  /**
   * Runs once; a run asked for while one is going joins it. Across processes and instances
   * sharing the database only one runs at a time; the others answer `ran: false`.
   */
  run(today: string = localToday(new Date(this.options.now()))): Promise<DigestResult> {
    this.running ??= runExclusive(this.options.db, DIGEST_JOB, (lock) => this.mailAll(today, lock))
      .then((result) => (result.ran ? { ran: true, mailed: result.value } : { ran: false, mailed: 0 }))
      .then(
        (result) => {
          if (result.ran) this.lastRun = { at: this.options.now(), ok: true, mailed: result.mailed };
          return result;
        },
        (error: unknown) => {
          this.lastRun = { at: this.options.now(), ok: false, mailed: 0 };
          throw error;
        },
      )
      .finally(() => {
        this.running = undefined;
      });
    return this.running;
  }

  private async mailAll(today: string, lock: HeldLock): Promise<number> {
    let mailed = 0;
    for (const user of await this.options.settings.reminderRecipients()) {
      // A turn of the event loop between users: requests waiting for SQLite's single
      // connection take it here, where the digest's own chain of queries would keep it.
      await nextTurn();
      if (!(await lock.held())) {
        this.options.log.error({ userId: user.id }, 'reminder digest lost its lock; the rest waits for the next run');
        break;
      }
      try {
        if (await this.mailUser(user.id, user.email, today)) mailed += 1;
      } catch (error) {
        // Not marked: the next run tries again.
        this.options.log.error({ err: error, userId: user.id }, 'reminder digest failed');
      }
    }
    return mailed;
  }

  private async mailUser(userId: number, email: string, today: string): Promise<boolean> {
    const { reminders, mails, marks, deliver, signingKey, publicBaseUrl, mailDomain } = this.options;
    const all = await reminders.list(userId, today);
    const services = all.filter(isServiceReminder);
    const items = all.filter(isItemReminder);
    await mails.forget(userId, services.filter((r) => r.level === 'normal').map((r) => r.service_id));
    await marks.keepOnly(userId, 'mail', items.map((r) => r.key));
    const pressing = services.filter((r) => r.level !== 'normal');
    const mailedAt = await mails.levels(userId, pressing.map((r) => r.service_id));
    const itemsMailedAt = await marks.levels(userId, 'mail');
    const isFresh = (r: (typeof all)[number]) =>
      r.level !== 'normal' &&
      LEVEL_RANK[r.level] > ((isServiceReminder(r) ? mailedAt.get(r.service_id) : itemsMailedAt.get(r.key)) ?? 0);
    // In the order of urgency the list has, services and the rest alike.
    const fresh = all.filter(isFresh);
    if (fresh.length === 0) return false;
    const url = `${publicBaseUrl}/unsubscribe/${unsubscribeToken(signingKey, userId)}`;
    const serviceMarks = fresh
      .filter(isServiceReminder)
      .map((r: ServiceReminderView) => ({ serviceId: r.service_id, level: LEVEL_RANK[r.level] }));
    const itemMarks = fresh
      .filter(isItemReminder)
      .map((r) => ({ key: r.key, level: LEVEL_RANK[r.level] }));
    await deliver(reminderDigestMessage(email, fresh, today, url, mailDomain), async (trx) => {
      await mails.mark(userId, serviceMarks, this.options.now(), trx);
      await marks.mark(userId, 'mail', itemMarks, trx);
    });
    return true;
  }
}
