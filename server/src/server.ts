/*
 * Builds the app, hooks up the signals and daily jobs, and only then starts to listen. The jobs'
 * timers are stopped by onClose hooks, so closing the app ends them too.
 */
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { scheduleDaily } from './domain/reminders/daily_schedule.js';
import { shutDown } from './shutdown.js';

const config = loadConfig();
const app = await buildApp(config);

/**
 * Shared by both signals: a SIGTERM after a SIGINT finds it set and doesn't start a second
 * shutdown.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // /readyz answers 503 first; then stops accepting, lets running requests finish, closes the database and redis.
    shutDown(app, config.shutdownDelayMs).then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  });
}

if (config.reminderDigestTime !== '') {
  const stop = scheduleDaily(config.reminderDigestTime, async () => {
    // Digests and pushes have a try each, so a failed digest run doesn't keep the pushes from
    // going out.
    try {
      const result = await app.services.reminderDigest.run();
      app.log.info(result, 'reminder digests');
    } catch (error) {
      app.log.error({ err: error }, 'reminder digests failed');
    }
    try {
      app.log.info({ queued: await app.push.reminders.run() }, 'reminder pushes');
    } catch (error) {
      app.log.error({ err: error }, 'reminder pushes failed');
    }
  });
  // Has to come before listen, as Fastify takes no new hooks once it is listening.
  app.addHook('onClose', async () => stop());
}

const { backups } = app;
if (backups !== undefined && config.backups.time !== '') {
  // A failure is logged by the backup itself, at error level.
  const stop = scheduleDaily(config.backups.time, async () => void (await backups.run()));
  app.addHook('onClose', async () => stop());
}

try {
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  app.log.error({ err: error }, 'could not start');
  // Closes first so the hooks above run before the process exits.
  await app.close();
  process.exit(1);
}
