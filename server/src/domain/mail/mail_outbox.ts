import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Selectable, Transaction } from 'kysely';
import { randomUUID } from 'node:crypto';
import { isPostgres } from '../../db/dialect.js';
import { PROCESS_ID, processGone } from '../../db/job_lock.js';
import type { DB, EmailCodePurpose, MailOutboxTable } from '../../db/schema.js';
import type { MailMessage, Mailer } from './mailer.js';
import type { Clock } from '../accounts/tokens.js';

/** A mail for the outbox; `code` names the confirmation code it carries. */
export interface OutboxMessage extends MailMessage {
  code?: { purpose: EmailCodePurpose; hash: string };
  /** Stored and dropped unsent: the same work for a request that must not tell it mails nothing. */
  discard?: boolean;
}

export interface MailOutboxOptions {
  now: Clock;
  /** How often the sender looks for mail due now (a retry, or mail another instance left). */
  pollMs?: number;
}

// Mails one sender takes at a time.
const BATCH = 20;
// How long a taken mail is the sender's; past it, another instance may take it again.
const LEASE_MS = 5 * 60_000;
// Tries before a mail is given up: about four minutes of waiting between them.
const MAX_ATTEMPTS = 8;
const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 2 * 60_000;

type Row = Selectable<MailOutboxTable>;

/** An SMTP reply in the 5xx range: the server will not take this mail however often it is sent. */
function permanent(error: unknown): boolean {
  const code = (error as { responseCode?: unknown } | null)?.responseCode;
  return typeof code === 'number' && code >= 500 && code < 600;
}

/**
 * Durable mail: a mail is a row written in the caller's transaction, so it exists exactly
 * when what it tells about was committed, and a crash loses none. A sender delivers due
 * rows with retries and backoff; a row is taken by one sender at a time (on PostgreSQL
 * with FOR UPDATE SKIP LOCKED), so with several instances each mail goes out once.
 */
export class MailOutbox {
  private readonly locks: boolean;
  private readonly pollMs: number;
  private timer: NodeJS.Timeout | undefined;
  private round: Promise<void> | undefined;
  private again = false;
  private stopped = false;
  private leftovers: Promise<void> | undefined;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly mailer: Mailer,
    private readonly log: FastifyBaseLogger,
    private readonly options: MailOutboxOptions,
  ) {
    this.locks = isPostgres(db as Kysely<unknown>);
    this.pollMs = options.pollMs ?? 1000;
  }

  /**
   * Puts a mail in the outbox inside the caller's transaction (or on its own with the app's
   * database). It goes out after the transaction commits: call `kick()` then, or the
   * sender finds it within a poll.
   */
  async enqueue(trx: Kysely<DB> | Transaction<DB>, message: OutboxMessage): Promise<void> {
    const now = this.options.now();
    await trx
      .insertInto('mail_outbox')
      .values({
        recipient: message.to,
        subject: message.subject,
        text: message.text,
        html: message.html ?? null,
        headers: message.headers === undefined ? null : JSON.stringify(message.headers),
        code_purpose: message.code?.purpose ?? null,
        code_hash: message.code?.hash ?? null,
        discard: message.discard === true ? 1 : 0,
        due_at: now,
        created_at: now,
        message_key: message.key ?? randomUUID(),
      })
      .execute();
  }

  /** Polls for due mail until `stop()`. */
  start(): void {
    if (this.timer !== undefined) return;
    this.stopped = false;
    this.timer = setInterval(() => this.kick(), this.pollMs);
    this.timer.unref();
    this.kick();
  }

  /** Stops polling and waits for the round under way. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    this.stopped = true;
    this.again = false;
    await this.round;
  }

  /** Starts a delivery round now (or right after the one under way). */
  kick(): void {
    if (this.stopped) return;
    if (this.round !== undefined) {
      this.again = true;
      return;
    }
    this.round = this.deliverDue()
      .catch((error: unknown) => this.log.error({ err: error }, 'mail outbox round failed'))
      .finally(() => {
        this.round = undefined;
        if (this.again) {
          this.again = false;
          this.kick();
        }
      });
  }

  /** Delivers every mail due now, also those that arrive meanwhile; resolves when none is left. */
  async drain(): Promise<void> {
    while (this.round !== undefined) await this.round;
    await this.deliverDue();
  }

  private async deliverDue(): Promise<void> {
    this.leftovers ??= this.takeBackLeftovers();
    await this.leftovers;
    for (;;) {
      const rows = await this.take();
      if (rows.length === 0) return;
      for (const row of rows) await this.deliver(row);
    }
  }

  /**
   * Makes due again the mails held by a sender on this host that is gone (killed while it
   * sent them), so they go out now rather than when the lease runs out. A sender elsewhere
   * may be alive: its mails wait for the lease.
   */
  private async takeBackLeftovers(): Promise<void> {
    const owners = await this.db
      .selectFrom('mail_outbox')
      .select('lease_owner')
      .distinct()
      .where('lease_owner', 'is not', null)
      .execute();
    const gone = owners.map((row) => row.lease_owner).filter((owner): owner is string => owner !== null && processGone(owner));
    if (gone.length === 0) return;
    await this.db
      .updateTable('mail_outbox')
      .set({ due_at: this.options.now(), lease_owner: null })
      .where('lease_owner', 'in', gone)
      .execute();
    this.log.info({ senders: gone.length }, 'mail left by a stopped process is sent again');
  }

  /** Takes up to a batch of due mails for this sender, holding each for the lease. */
  private take(): Promise<Row[]> {
    const now = this.options.now();
    return this.db
      .updateTable('mail_outbox')
      .set((eb) => ({ due_at: now + LEASE_MS, attempts: eb('attempts', '+', 1), lease_owner: PROCESS_ID }))
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('mail_outbox')
          .select('id')
          .where('due_at', '<=', now)
          .orderBy('due_at')
          .orderBy('id')
          .limit(BATCH)
          .$if(this.locks, (qb) => qb.forUpdate().skipLocked()),
      )
      .returningAll()
      .execute();
  }

  private async deliver(row: Row): Promise<void> {
    if (row.discard === 1) {
      await this.db.deleteFrom('mail_outbox').where('id', '=', row.id).execute();
      return;
    }
    try {
      await this.mailer.send({
        ...(row.message_key !== null ? { key: row.message_key } : {}),
        to: row.recipient,
        subject: row.subject,
        text: row.text,
        ...(row.html !== null ? { html: row.html } : {}),
        ...(row.headers !== null ? { headers: JSON.parse(row.headers) as Record<string, string> } : {}),
      });
    } catch (error) {
      await this.failed(row, error);
      return;
    }
    await this.db.deleteFrom('mail_outbox').where('id', '=', row.id).execute();
  }

  private async failed(row: Row, error: unknown): Promise<void> {
    if (!permanent(error) && row.attempts < MAX_ATTEMPTS) {
      const wait = Math.min(FIRST_RETRY_MS * 2 ** (row.attempts - 1), LAST_RETRY_MS);
      this.log.warn({ err: error, mail: row.id, attempts: row.attempts }, 'mail not sent, will retry');
      await this.db
        .updateTable('mail_outbox')
        .set({ due_at: this.options.now() + wait, lease_owner: null })
        .where('id', '=', row.id)
        .execute();
      return;
    }
    this.log.error({ err: error, mail: row.id, attempts: row.attempts }, 'mail given up');
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('mail_outbox').where('id', '=', row.id).execute();
      // The code never reached its address: given back, so the address may ask again at once.
      if (row.code_purpose !== null && row.code_hash !== null) {
        await trx
          .deleteFrom('email_codes')
          .where('email', '=', row.recipient)
          .where('purpose', '=', row.code_purpose)
          .where('code_hash', '=', row.code_hash)
          .execute();
      }
    });
  }
}
