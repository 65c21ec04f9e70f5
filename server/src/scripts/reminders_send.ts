// npm run -w server reminders:send: the daily reminder digest, once, now.
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';

const app = await buildApp(loadConfig(), { logger: { level: 'warn' } });
try {
  const result = await app.services.reminderDigest.run();
  // Sent now rather than by the next server start; a mail that fails stays in the outbox.
  await app.mailOutbox.drain();
  console.log(result.ran ? `reminder digests mailed: ${result.mailed}` : 'another instance is sending the digests now');
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  await app.close();
}
