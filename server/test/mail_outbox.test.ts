/*
 * Runs the mail outbox against SMTP servers on loopback, once for each test database. The tests of
 * one database share the port, the configuration, the clock and the list of apps, so every app
 * built here works on the same outbox table. Delivery is driven by calling drain by hand and by
 * moving the test clock. The tests run in order and lean on each other: the last one expects an
 * empty table, so the earlier ones have to leave no mail behind.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createServer, type AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { SMTPServer } from 'smtp-server';
import { parseEml } from './helpers/outbox.js';
import { buildTestApp, makeTestConfig, testDatabases, TestClock, type TestConfig } from './helpers/test_app.js';

/** A port nothing listens on (yet). */
async function freePort(): Promise<number> {
  // Port 0 lets the system pick a free port. The probe is closed before the number is returned,
  // because the SMTP server could not bind the port while the probe held it.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** A real SMTP server collecting what it is sent. */
async function startSmtp(port: number): Promise<{ mails: { to: string; source: string }[]; close(): Promise<void> }> {
  const mails: { to: string; source: string }[] = [];
  const smtp = new SMTPServer({
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    // One entry is pushed per recipient, so a message to two addresses would count as two mails.
    // The callback, which tells the client its mail was accepted, comes after the push: once a
    // drain has seen the acceptance, the mail is already in the list.
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        for (const rcpt of session.envelope.rcptTo) mails.push({ to: rcpt.address, source: Buffer.concat(chunks).toString('utf8') });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => smtp.listen(port, '127.0.0.1', resolve));
  return { mails, close: () => new Promise<void>((resolve) => smtp.close(() => resolve())) };
}

for (const kind of testDatabases()) {
  describe(`durable mail on ${kind}`, () => {
    let port: number;
    let setup: TestConfig;
    const apps: FastifyInstance[] = [];
    const clock = new TestClock();
    // Every app gets the same configuration and the same clock, so a second build acts as a
    // restart or as a second instance on the same data. The list lets the after hook close them
    // all.
    const build = async () => {
      const app = await buildTestApp(setup.config, { now: clock.now, mailPollMs: 60_000 });
      apps.push(app);
      return app;
    };

    before(async () => {
      // The port has to be known before the configuration is made, since SMTP_URL contains it.
      // Nothing listens there until a test starts a server.
      port = await freePort();
      setup = await makeTestConfig(kind, { SMTP_URL: `smtp://127.0.0.1:${port}` });
    });
    after(async () => {
      // The apps go first, as they use the database that the cleanup removes.
      for (const app of apps) await app.close();
      await setup.cleanup();
    });

    it('keeps a code mail while the mail server is away, across a restart, and delivers it once it is back', async () => {
      const first = await build();
      const asked = await first.inject({ method: 'POST', url: '/api/register/register_send_code', payload: { email: 'patient@example.com' } });
      assert.equal(asked.statusCode, 200);
      // With no server on the port the attempt fails, yet drain resolves and the row stays with
      // one attempt counted.
      await first.mailOutbox.drain();
      const waiting = await first.db.selectFrom('mail_outbox').select(['recipient', 'attempts']).execute();
      assert.deepEqual(waiting, [{ recipient: 'patient@example.com', attempts: 1 }]);
      await first.close();

      const smtp = await startSmtp(port);
      try {
        const second = await build();
        // Not before its backoff is over.
        await second.mailOutbox.drain();
        assert.equal(smtp.mails.length, 0);
        // The clock has stood still since the failed attempt, so the drain above found nothing
        // due. Two seconds are enough to pass the wait after a first failure.
        clock.advance(2000);
        await second.mailOutbox.drain();
        const [mail, ...more] = smtp.mails;
        assert.ok(mail);
        assert.equal(mail.to, 'patient@example.com');
        assert.equal(more.length, 0);
        // The code is read from the parsed text of the mail, not from its raw source. Registering
        // with it shows that the code itself outlived the restart.
        const code = Number(/Код подтверждения: (\d+)/.exec(parseEml('smtp', mail.source).text)?.[1]);
        const registered = await second.inject({
          method: 'POST',
          url: '/api/register/register_by_email',
          payload: { email: 'patient@example.com', password: 'secret-1', code },
        });
        assert.equal(registered.statusCode, 200, registered.body);
        // A delivered mail leaves no row, so an empty table means nothing is waiting to be sent
        // again.
        assert.deepEqual(await second.db.selectFrom('mail_outbox').select('id').execute(), []);
      } finally {
        await smtp.close();
      }
    });

    it('sends each mail once when two instances deliver from one outbox', async () => {
      const smtp = await startSmtp(port);
      try {
        const [one, two] = [await build(), await build()];
        const recipients = Array.from({ length: 40 }, (_, i) => `reader${i}@example.com`);
        // All 40 mails are committed together before any drain starts, so the drains compete for
        // the same full set.
        await one.db.transaction().execute(async (trx) => {
          for (const to of recipients) await one.mailOutbox.enqueue(trx, { to, subject: 'Сводка', text: 'Текст' });
        });
        // Two overlapping drains per instance cover races inside one process as well as between
        // two. Both lists are sorted because arrival order is open; a mail sent twice would still
        // show as an extra entry.
        await Promise.all([one.mailOutbox.drain(), two.mailOutbox.drain(), one.mailOutbox.drain(), two.mailOutbox.drain()]);
        assert.deepEqual(smtp.mails.map((mail) => mail.to).sort(), [...recipients].sort());
      } finally {
        await smtp.close();
      }
    });

    it('sends at start-up what a killed process had taken, again under the same Message-ID', async () => {
      const seen: string[] = [];
      let accepted = () => {};
      const smtp = new SMTPServer({
        disabledCommands: ['STARTTLS', 'AUTH'],
        logger: false,
        onData(stream, _session, callback) {
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            seen.push(Buffer.concat(chunks).toString('utf8'));
            // The first copy is taken only once its sender is dead: it never learns it went out.
            if (seen.length === 1) accepted = () => callback();
            else callback();
          });
        },
      });
      await new Promise<void>((resolve) => smtp.listen(port, '127.0.0.1', resolve));
      try {
        const { config } = setup;
        // The script path is relative, so the working folder is set to the server folder, one
        // above this one. The environment given here replaces the parent's, which leaves the child
        // with just these values.
        const child = spawn(process.execPath, ['--import', 'tsx', 'test/support/outbox_crash_child.ts'], {
          cwd: join(import.meta.dirname, '..'),
          env: {
            PATH: process.env.PATH ?? '',
            DATA_DIR: config.dataDir,
            DATABASE_URL: config.databaseUrl,
            DATABASE_SCHEMA: config.databaseSchema,
            SMTP_URL: `smtp://127.0.0.1:${port}`,
          },
          stdio: 'inherit',
        });
        const exited = new Promise((resolve) => child.once('exit', resolve));
        // A source is pushed when its message has been read to the end, so from here on the child
        // has sent a whole mail and still waits for the reply.
        while (seen.length === 0) await new Promise((resolve) => setTimeout(resolve, 20));
        child.kill('SIGKILL');
        // The exit is awaited before the reply is released; otherwise the child might still read
        // it and record the delivery.
        await exited;
        accepted();

        const app = await build();
        await app.mailOutbox.drain();
        // The test clock was not moved, so a second copy cannot come from a lease running out.
        assert.equal(seen.length, 2, 'sent again at start-up, not after the lease');
        const ids = seen.map((source) => /^Message-ID: (<[^>]+>)/im.exec(source)?.[1]);
        assert.ok(ids[0]);
        assert.equal(ids[1], ids[0], 'both copies carry one Message-ID');
        assert.deepEqual(await app.db.selectFrom('mail_outbox').select('id').execute(), []);
      } finally {
        await new Promise<void>((resolve) => smtp.close(() => resolve()));
      }
    });

    it('writes nothing when the enqueuing transaction rolls back', async () => {
      // Takes the app built last by the tests above, or builds one when this test runs alone.
      const app = apps.at(-1) ?? (await build());
      await assert.rejects(
        app.db.transaction().execute(async (trx) => {
          await app.mailOutbox.enqueue(trx, { to: 'never@example.com', subject: 'x', text: 'x' });
          throw new Error('rolled back');
        }),
        /rolled back/,
      );
      assert.deepEqual(await app.db.selectFrom('mail_outbox').select('id').execute(), []);
    });
  });
}
