/*
 * Checks how long the daily schedule waits for a clock time, then runs the backup job in two app
 * instances that share one database, one backup folder and one test clock. Both backup tests use
 * that setup in order: the first fills the folder over four days, and the second continues from
 * the day it ended on and replaces the folder with a file.
 */
import assert from 'node:assert/strict';
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { archiveName } from '../src/domain/backup/scheduled_backups.js';
import { msUntil } from '../src/domain/reminders/daily_schedule.js';
import { localToday } from '../src/domain/reminders/next_service_due.js';
import { buildTestApp, makeTestConfig, testDatabases, TestClock, type TestConfig } from './helpers/test_app.js';
import { signIn } from './support/book_client.js';

const DAY = 24 * 60 * 60 * 1000;

describe('the daily schedule', () => {
  // Without a zone suffix the string is parsed as local time, so the cases do not depend on the
  // machine's zone.
  const at = (clock: string) => new Date(`2026-03-01T${clock}`);
  // A time that is exactly now counts as passed: at 03:00:00 the wait is a whole day, not 0, so a
  // run that starts on time is not followed by another at once.
  const cases: [string, string, number][] = [
    ['02:59:30', '03:00', 30_000],
    ['03:00:00', '03:00', DAY],
    ['03:00:01', '03:00', DAY - 1000],
    ['23:59:00', '00:00', 60_000],
  ];
  for (const [now, time, wait] of cases) {
    it(`at ${now} waits ${wait} ms for ${time}`, () => assert.equal(msUntil(time, at(now)), wait));
  }
});

for (const kind of testDatabases()) {
  describe(`scheduled backups on ${kind}`, () => {
    const clock = new TestClock(Date.parse('2026-03-01T12:00:00'));
    // Holds the first instance's log only, since the second runs with logging off.
    const lines: string[] = [];
    let setup: TestConfig;
    let dir: string;
    let apps: FastifyInstance[];

    before(async () => {
      setup = await makeTestConfig(kind, { BACKUP_KEEP: '2' });
      dir = join(setup.config.dataDir, 'backups');
      const config = { ...setup.config, backups: { ...setup.config.backups, dir } };
      const logStream = { write: (line: string) => void lines.push(line) };
      // Two instances over one database and one backup folder.
      apps = [
        await buildTestApp(config, { now: clock.now, logger: undefined, logStream }),
        await buildTestApp(config, { now: clock.now, logger: false }),
      ];
      const user = await signIn(apps[0]);
      await user.car();
    });
    after(async () => {
      for (const app of apps) await app.close();
      await setup.cleanup();
    });

    const archives = async () => (await readdir(dir)).filter((name) => name.startsWith('velkar-backup-')).sort();

    it('writes one archive a day, whichever instance runs, and keeps the newest ones', async () => {
      // writeFile creates no folders, so the backup folder must already exist here.
      await writeFile(join(dir, 'notes.txt'), 'ours');
      const day1 = localToday(new Date(clock.now()));
      const runs = await Promise.all(apps.map((app) => app.backups!.run()));
      // Exactly one of the simultaneous runs may write; the other's answer is left open because it
      // depends on timing.
      assert.deepEqual(runs.filter((run) => run === 'written'), ['written'], runs.join(', '));
      assert.deepEqual(await archives(), [archiveName(day1)]);
      assert.equal(await apps[1].backups!.run(), 'done already');

      const days = [day1];
      for (let n = 0; n < 3; n += 1) {
        clock.advance(DAY);
        days.push(localToday(new Date(clock.now())));
        // Instances alternate as 0, 1, 0, so each meets archives the other wrote. Four days have
        // then been written, and with BACKUP_KEEP at 2 only the last two remain.
        assert.equal(await apps[n % 2].backups!.run(), 'written');
      }
      assert.deepEqual(await archives(), days.slice(-2).map(archiveName));
      assert.ok((await readdir(dir)).includes('notes.txt'), 'other files stay');
      assert.equal(apps[0].backups!.last?.ok ?? apps[1].backups!.last?.ok, true);
    });

    it('logs a failed backup at error level and counts it', async () => {
      // Today's archive exists already, so without a new day the run would answer 'done already'
      // and never try to write.
      clock.advance(DAY);
      // The folder is gone and a file is in its place: the archive cannot be written.
      await rm(dir, { recursive: true });
      await writeFile(dir, 'not a folder');
      try {
        assert.equal(await apps[0].backups!.run(), 'failed');
        assert.equal(apps[0].backups!.failures, 1);
        assert.equal(apps[0].backups!.last?.ok, false);
        const failed = lines.map((line) => JSON.parse(line) as { level: number; msg: string }).find((l) => l.msg === 'backup failed');
        // 50 is pino's number for the error level.
        assert.equal(failed?.level, 50);
      } finally {
        // Puts an empty folder back even when an assertion fails, so later steps do not find a
        // file at this path.
        await rm(dir);
        await mkdir(dir);
      }
    });
  });
}
