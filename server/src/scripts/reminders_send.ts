// npm run -w server reminders:send: the daily reminder digest and pushes, once, now.
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';

const config = loadConfig();
if (!config.publicBaseUrlSet) {
  // The server falls back to its own port; a scheduler's run has no such address to offer.
  console.error(
    'reminders:send: set PUBLIC_BASE_URL to the address users open the server at (for example https://velkar.example.ru): ' +
      'the unsubscribe links in the mails start with it. Nothing was sent.',
  );
  process.exitCode = 2;
} else {
  const app = await buildApp(config, { logger: { level: 'warn' } });
  try {
    const result = await app.services.reminderDigest.run();
    // Sent now rather than by the next server start; a mail that fails stays in the outbox.
    await app.mailOutbox.drain();
    console.log(result.ran ? `reminder digests mailed: ${result.mailed}` : 'another instance is sending the digests now');
    const pushed = await app.push.reminders.run();
    await app.push.outbox.drain();
    console.log(`reminder pushes queued: ${pushed}`);
  } catch (error) {
    console.error(error);
    process.exitCode = 1;
  } finally {
    await app.close();
  }
}
