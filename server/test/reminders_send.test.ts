/*
 * Checks that the digest goes out once when several senders start together. The first suite fills
 * a SQLite database through an app, closes that app and then runs the command as separate
 * processes that share the data folder. The second suite holds the lock by hand on PostgreSQL to
 * see which installations block each other.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { runExclusive } from '../src/db/job_lock.js';
import { dayNumber, dayText, localToday } from '../src/domain/reminders/next_service_due.js';
import { mimeParts, readOutbox } from './helpers/outbox.js';
import { buildTestApp, createTestApp, makeTestConfig, testDatabases, type TestConfig } from './helpers/test_app.js';
import { signIn } from './support/book_client.js';

const run = promisify(execFile);
const serverDir = join(import.meta.dirname, '..');
const daysAgo = (days: number) => dayText(dayNumber(localToday()) - days);

/** `npm run reminders:send` as a scheduler starts it, with only these settings. */
function remindersSend(env: Record<string, string>) {
  // A non-zero exit makes the promisified `execFile` reject; both outcomes are brought into one
  // shape, so a test can check a refusal without catching. Apart from PATH nothing of this
  // process's environment is passed on, or a PUBLIC_BASE_URL set here could hide that it is
  // missing.
  return run(process.execPath, ['--import', 'tsx', 'src/scripts/reminders_send.ts'], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', ...env },
  }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: { code: number; stdout: string; stderr: string }) => ({ code: error.code, stdout: error.stdout, stderr: error.stderr }),
  );
}

describe('reminders:send as a command on SQLite', () => {
  const USERS = 30;
  let setup: TestConfig;
  let env: Record<string, string>;

  before(async () => {
    setup = await makeTestConfig('sqlite');
    env = { DATA_DIR: setup.config.dataDir, PUBLIC_BASE_URL: 'https://velkar.test', LOG_LEVEL: 'warn' };
    const app = await buildTestApp(setup.config);
    try {
      for (let i = 0; i < USERS; i += 1) {
        const user = await signIn(app);
        const car = await user.car('Гранта', 20_000);
        // 10,000 + 10,000 − 20,000 leaves 0 km, so each user has one alarm to be mailed.
        await user.service(car, await user.group('Масло'), { odo: 10_000, next_distance: 10_000, dt: daysAgo(3) });
        await user.ok('PUT', '/api/profile/settings', { reminder_emails: true });
      }
    } finally {
      await app.close();
    }
  });
  after(() => setup.cleanup());

  it('refuses to mail without PUBLIC_BASE_URL, naming it', async () => {
    const { code, stderr } = await remindersSend({ DATA_DIR: setup.config.dataDir });
    assert.notEqual(code, 0);
    assert.match(stderr, /PUBLIC_BASE_URL/);
    // Also a precondition of the next test, which counts every mail in this same folder.
    assert.deepEqual(await readOutbox(join(setup.config.dataDir, 'outbox')), []);
  });

  it('mails each user once when run three times at once, with links to PUBLIC_BASE_URL', async () => {
    const results = await Promise.all([remindersSend(env), remindersSend(env), remindersSend(env)]);
    for (const result of results) assert.equal(result.code, 0, result.stderr);
    const mails = await readOutbox(join(setup.config.dataDir, 'outbox'));
    const recipients = mails.map((mail) => mail.to);
    // The two counts fail for different reasons: fewer distinct recipients means a user was
    // missed, a longer list means one was mailed twice.
    assert.equal(new Set(recipients).size, USERS, 'every user is mailed');
    assert.equal(recipients.length, USERS, 'and none twice');
    const links = await Promise.all(
      mails.map(async (mail) => mimeParts(await readFile(join(setup.config.dataDir, 'outbox', mail.file), 'utf8')).get('text/plain') ?? ''),
    );
    assert.ok(links.every((text) => text.includes('https://velkar.test/unsubscribe/')), 'links start with PUBLIC_BASE_URL');
  });
});

// Without PostgreSQL among the test databases the list is empty and no suite is registered.
for (const kind of testDatabases().filter((db) => db === 'postgres')) {
  describe('the digest lock on PostgreSQL', () => {
    it('holds per schema: installations in two schemas of one database both send', async () => {
      const [one, two] = [await createTestApp(kind), await createTestApp(kind)];
      try {
        const user = await signIn(two.app);
        const car = await user.car('Гранта', 20_000);
        await user.service(car, await user.group('Масло'), { odo: 10_000, next_distance: 10_000, dt: daysAgo(3) });
        await user.ok('PUT', '/api/profile/settings', { reminder_emails: true });
        // The first installation is sending its digest while the second one's comes due.
        const held = await runExclusive(one.app.db, 'reminder-digest', () => two.app.services.reminderDigest.run());
        assert.deepEqual(held, { ran: true, value: { ran: true, mailed: 1 } });
        // Now the lock is held in the digest's own schema. It returns at once with `ran: false`;
        // if it waited for the lock instead, the two would wait for each other forever.
        const same = await runExclusive(two.app.db, 'reminder-digest', () => two.app.services.reminderDigest.run());
        assert.deepEqual(same, { ran: true, value: { ran: false, mailed: 0 } }, 'within one schema it still runs once');
      } finally {
        await one.cleanup();
        await two.cleanup();
      }
    });
  });
}
