import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { runExclusive } from '../../db/job_lock.js';
import type { DB } from '../../db/schema.js';
import type { PushRepository } from '../../repositories/push_repository.js';
import type { ReminderMarksRepository } from '../../repositories/reminder_marks_repository.js';
import { isItemReminder, isServiceReminder, type ReminderView } from '../../schemas/reminders.js';
import { LEVEL_RANK, localToday } from '../reminders/next_service_due.js';
import type { Reminders } from '../reminders/reminders.js';
import { reminderPayload } from './push_messages.js';
import type { PushOutbox } from './push_outbox.js';

/**
 * Pushes each reminder that reached warn or alarm since it was last pushed, once per level
 * (a record back at normal is forgotten, and pushed again when it next reaches warn).
 */
export class ReminderPush {
  constructor(
    private readonly db: Kysely<DB>,
    private readonly push: PushRepository,
    private readonly itemMarks: ReminderMarksRepository,
    private readonly reminders: Reminders,
    private readonly outbox: PushOutbox,
    private readonly now: () => number,
    private readonly log: FastifyBaseLogger,
  ) {}

  /**
   * Answers how many messages were queued. One run at a time across instances sharing the
   * database, or two could queue the same level before either marks it.
   */
  async run(today: string = localToday(new Date(this.now()))): Promise<number> {
    const result = await runExclusive(this.db, 'reminder-push', () => this.pushAll(today));
    return result.ran ? result.value : 0;
  }

  private async pushAll(today: string): Promise<number> {
    let queued = 0;
    for (const userId of await this.push.pushUsers()) {
      await nextTurn();
      try {
        queued += await this.pushUser(userId, today);
      } catch (error) {
        this.log.error({ err: error, userId }, 'reminder push failed');
      }
    }
    if (queued > 0) this.outbox.kick();
    return queued;
  }

  private async pushUser(userId: number, today: string): Promise<number> {
    const all = await this.reminders.list(userId, today);
    const items = all.filter(isItemReminder);
    await this.push.forget(userId, all.filter(isServiceReminder).filter((r) => r.level === 'normal').map((r) => r.service_id));
    await this.itemMarks.keepOnly(userId, 'push', items.map((r) => r.key));
    const marks = await this.push.marks(userId);
    const itemMarks = await this.itemMarks.levels(userId, 'push');
    const markOf = (r: ReminderView) => (isServiceReminder(r) ? marks.get(r.service_id) : itemMarks.get(r.key)) ?? 0;
    const fresh = all.filter((r) => r.level !== 'normal' && LEVEL_RANK[r.level] > markOf(r));
    if (fresh.length === 0) return 0;
    const channels = await this.push.channels(userId);
    const now = this.now();
    // The messages and the marks commit together: none told twice, none lost.
    await this.db.transaction().execute(async (trx) => {
      for (const reminder of fresh) {
        for (const channel of channels) {
          await this.push.enqueue(trx, userId, channel.kind, JSON.stringify(reminderPayload(channel.kind, reminder)), now);
        }
      }
      await this.push.mark(trx, userId, fresh.filter(isServiceReminder).map((r) => ({ serviceId: r.service_id, level: LEVEL_RANK[r.level] })));
      await this.itemMarks.mark(
        userId,
        'push',
        fresh.filter(isItemReminder).map((r) => ({ key: r.key, level: LEVEL_RANK[r.level] })),
        trx,
      );
    });
    return fresh.length * channels.length;
  }
}
