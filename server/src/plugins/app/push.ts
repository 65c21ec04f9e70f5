/*
 * Starts the push outbox and ties it to the app's lifetime, then builds the reminder pusher on top
 * of it. The outbox and the pusher share one repository and the clock from the services, and
 * app.push exposes all three to the rest of the server.
 */
import fp from 'fastify-plugin';
import { PushOutbox } from '../../domain/push/push_outbox.js';
import { installRecordEvents } from '../../domain/push/record_events.js';
import { ReminderPush } from '../../domain/push/reminder_push.js';
import type { PushRepository } from '../../repositories/push_repository.js';

declare module 'fastify' {
  interface FastifyInstance {
    push: { repository: PushRepository; outbox: PushOutbox; reminders: ReminderPush };
  }
}

export interface PushOptions {
  /** How often the push sender looks for messages due (default 5 s). */
  pushPollMs?: number;
}

/** Reminders and book changes pushed to users' ntfy topics and webhooks. */
export default fp<PushOptions>(
  async (app, options) => {
    const repository = app.pushRepository;
    const { now } = app.services;
    const outbox = new PushOutbox({
      db: app.db,
      push: repository,
      mailOutbox: app.mailOutbox,
      outbound: app.config.outbound,
      signingKey: app.services.signingKey,
      now,
      log: app.log,
      pollMs: options.pushPollMs,
    });
    outbox.start();
    // The arrow returns what stop gives, so if that is a promise, closing waits for it.
    app.addHook('onClose', async () => outbox.stop());
    // The pusher gets the outbox created above, not one of its own, so reminders leave through the
    // same sender.
    app.decorate('push', { repository, outbox, reminders: new ReminderPush(app.db, repository, app.reminderMarksRepository, app.services.reminders, outbox, now, app.log) });
    installRecordEvents(app);
  },
  { name: 'push', dependencies: ['services'] },
);
