import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB, PushKind } from '../../db/schema.js';
import type { PushRepository, PushOutboxRow } from '../../repositories/push_repository.js';
import type { MailOutbox } from '../mail/mail_outbox.js';
import { sendOutbound, type OutboundSettings } from '../outbound/outbound_client.js';
import { requestOf, type PushPayload } from './push_messages.js';

/** Failed sends in a row after which a channel is removed and its owner told. */
export const MAX_CHANNEL_FAILURES = 20;

const BATCH = 20;
const LEASE_MS = 2 * 60_000;
const FIRST_RETRY_MS = 30_000;
const LAST_RETRY_MS = 60 * 60_000;

/** The wait before the next try after `attempts` failed ones: doubling, capped at an hour. */
export function retryDelay(attempts: number): number {
  return Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
}

const CHANNEL_NAMES: Record<PushKind, string> = { ntfy: 'ntfy', webhook: 'вебхук' };

export interface PushOutboxOptions {
  db: Kysely<DB>;
  push: PushRepository;
  mailOutbox: MailOutbox;
  outbound: OutboundSettings;
  signingKey: Uint8Array;
  now: () => number;
  log: FastifyBaseLogger;
  pollMs?: number;
}

/**
 * Durable pushes: a message is a row written with what it tells of, sent to the channel's
 * address as it is at send time, retried with backoff while the channel lives.
 */
export class PushOutbox {
  private timer: NodeJS.Timeout | undefined;
  private round: Promise<void> | undefined;
  private again = false;

  constructor(private readonly options: PushOutboxOptions) {}

  start(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => this.kick(), this.options.pollMs ?? 5000);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.round;
  }

  /** Sends what is due now, soon; a kick during a round runs another after it. */
  kick(): void {
    if (this.round !== undefined) {
      this.again = true;
      return;
    }
    this.round = this.sendDue()
      .catch((error: unknown) => this.options.log.error({ err: error }, 'push outbox round failed'))
      .finally(() => {
        this.round = undefined;
        if (this.again) {
          this.again = false;
          this.kick();
        }
      });
  }

  /** Waits for the round under way and any it asked for. */
  async drain(): Promise<void> {
    this.kick();
    while (this.round !== undefined) await this.round;
  }

  private async sendDue(): Promise<void> {
    const { push, now } = this.options;
    for (;;) {
      const rows = await push.take(now(), LEASE_MS, BATCH);
      if (rows.length === 0) return;
      for (const row of rows) await this.sendOne(row);
    }
  }

  private async sendOne(row: PushOutboxRow): Promise<void> {
    const { push, outbound, now, log } = this.options;
    const channel = await push.channel(row.user_id, row.kind);
    if (channel === undefined) {
      await push.drop(row.id);
      return;
    }
    const result = await sendOutbound(channel.url, requestOf(channel, JSON.parse(row.payload) as PushPayload, this.options.signingKey, row.user_id), outbound);
    if (result.ok) {
      await push.sent(row);
      return;
    }
    const failures = await push.failed(row, now() + retryDelay(row.attempts + 1));
    log.warn({ userId: row.user_id, kind: row.kind, reason: result.reason, status: result.status, failures }, 'push failed');
    if (failures >= MAX_CHANNEL_FAILURES) await this.turnOff(row.user_id, row.kind, channel.url);
  }

  private async turnOff(userId: number, kind: PushKind, url: string): Promise<void> {
    const { db, push, mailOutbox } = this.options;
    const email = await push.email(userId);
    await db.transaction().execute(async (trx) => {
      await push.turnOff(trx, userId, kind);
      if (email === undefined) return;
      await mailOutbox.enqueue(trx, {
        to: email,
        subject: `Уведомления через ${CHANNEL_NAMES[kind]} отключены`,
        text: [
          `Мы ${MAX_CHANNEL_FAILURES} раз подряд не смогли доставить уведомление по адресу ${url}, поэтому отключили этот канал.`,
          'Проверьте адрес и снова укажите его в профиле приложения, в разделе уведомлений.',
        ].join('\n\n'),
      });
    });
    mailOutbox.kick();
  }
}
