/*
 * Follows mail from an HTTP request to its delivery, and checks what the log says about it. The
 * first suite points the app at a local SMTP server that stores messages in `received`; `refuse`
 * makes it reject recipients and `hold` makes it delay a message. Since requests are answered
 * before their mail is sent, the tests call `mailOutbox.drain()` before they look at the result or
 * flip a switch. The second suite sets no SMTP server, reads the mail from the outbox and searches
 * the collected log lines for secrets.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { SMTPServer } from 'smtp-server';
import { parseEml } from './helpers/outbox.js';
import { createTestApp, createUser, login, testDatabases, type TestApp } from './helpers/test_app.js';

interface Received {
  from: string;
  to: string[];
  source: string;
}

for (const db of testDatabases()) {
  describe(`mail through a real SMTP server (${db})`, () => {
    // Shared by the tests of this suite and never emptied. The first test takes the first entry,
    // so it has to run before the others; later tests search by their own address.
    const received: Received[] = [];
    let refuse = false;
    // While set, the server holds each message until it settles.
    let hold: Promise<void> | undefined;
    let smtp: SMTPServer;
    let t: TestApp;

    before(async () => {
      // With STARTTLS and AUTH disabled the app can deliver over a plain connection without
      // credentials.
      smtp = new SMTPServer({
        disabledCommands: ['STARTTLS', 'AUTH'],
        logger: false,
        onRcptTo(_address, _session, callback) {
          // Reads `refuse` at the moment a recipient is named. A 550 is a permanent SMTP failure,
          // and with its only recipient refused the message never reaches `onData`.
          callback(refuse ? Object.assign(new Error('mailbox unavailable'), { responseCode: 550 }) : null);
        },
        onData(stream, session, callback) {
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', async () => {
            // The message is stored and acknowledged only after `hold` settles, so the sender is
            // kept waiting meanwhile. With `hold` undefined this passes at once.
            await hold;
            received.push({
              from: session.envelope.mailFrom === false ? '' : session.envelope.mailFrom.address,
              to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
              source: Buffer.concat(chunks).toString('utf8'),
            });
            callback();
          });
        },
      });
      // Port 0 lets the system pick a free one, so the real port can be read only once the server
      // is listening.
      await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
      const { port } = smtp.server.address() as AddressInfo;
      t = await createTestApp(db, {
        env: { SMTP_URL: `smtp://127.0.0.1:${port}`, MAIL_FROM: 'VELKAR.mobile <robot@velkar.test>' },
      });
    });
    after(async () => {
      await new Promise<void>((resolve) => smtp.close(() => resolve()));
      // Set only when the app could be built.
      if (t) await t.cleanup();
    });

    it('delivers a Russian message naming the code and its validity, from MAIL_FROM', async () => {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/register/register_send_code',
        payload: { email: 'reader@example.com' },
      });
      assert.equal(response.statusCode, 200);
      await t.app.mailOutbox.drain();
      const [message] = received;
      assert.ok(message);
      assert.equal(message.from, 'robot@velkar.test');
      // SMTP lines end in CRLF and `$` with the `m` flag doesn't consume the `\r`, hence the
      // optional `\r`.
      assert.match(message.source, /^Message-ID: <[^@>\s]+@velkar\.test>\r?$/im, 'in the domain of MAIL_FROM');
      assert.deepEqual(message.to, ['reader@example.com']);
      const mail = parseEml('smtp', message.source);
      assert.match(mail.subject, /код подтверждения/);
      assert.match(mail.text, /Код подтверждения: \d{4,5}\n/);
      assert.match(mail.text, /действует 15 минут/);
      assert.deepEqual(await t.mails(), [], 'nothing goes to the outbox');
    });

    it('answers a recovery request before its mail is sent, then sends it', async () => {
      await createUser(t.app, 'slow@example.com', 'secret-1');
      let release = () => {};
      // Has to be set before the request, or the mail could get through before the answer is
      // compared with it.
      hold = new Promise((resolve) => (release = resolve));
      try {
        // The limit for the race below: an answer slower than three seconds counts as waiting for
        // the mail. `unref` keeps the timer from holding the process open after the test.
        const waited = new Promise<'waited'>((resolve) => setTimeout(() => resolve('waited'), 3000).unref());
        const answered = t.app.inject({ method: 'POST', url: '/api/register/recover_send_code', payload: { email: 'slow@example.com' } });
        const first = await Promise.race([answered, waited]);
        assert.notEqual(first, 'waited', 'the answer does not wait for the mail server');
        assert.equal((await answered).statusCode, 200);
        assert.ok(!received.some((message) => message.to.includes('slow@example.com')));
      } finally {
        // Runs even when an assertion fails, so the held message can't block later tests or the
        // closing of the server. A message that arrives after this point finds `hold` undefined
        // and passes straight through.
        release();
        hold = undefined;
      }
      await t.app.mailOutbox.drain();
      assert.ok(received.some((message) => message.to.includes('slow@example.com')), 'the mail went out after the answer');
    });

    it('gives a recovery code back when its mail fails after the answer', async () => {
      await createUser(t.app, 'unlucky@example.com', 'secret-1');
      const ask = () => t.app.inject({ method: 'POST', url: '/api/register/recover_send_code', payload: { email: 'unlucky@example.com' } });
      refuse = true;
      assert.equal((await ask()).statusCode, 200);
      // The refusal must have happened before `refuse` is cleared; otherwise the first mail could
      // still be accepted and the second request would prove nothing.
      await t.app.mailOutbox.drain();
      refuse = false;
      assert.equal((await ask()).statusCode, 200, 'no one-a-minute refusal for a code that never went out');
      await t.app.mailOutbox.drain();
      assert.ok(received.some((message) => message.to.includes('unlucky@example.com')));
    });

    it('answers registration once the code is stored; a mail the server refuses gives its code back', async () => {
      refuse = true;
      const ask = () => t.app.inject({ method: 'POST', url: '/api/register/register_send_code', payload: { email: 'bounce@example.com' } });
      assert.equal((await ask()).statusCode, 200);
      await t.app.mailOutbox.drain();
      refuse = false;
      assert.equal((await ask()).statusCode, 200, 'the address may ask again at once');
      await t.app.mailOutbox.drain();
      // Two requests, one message: the first was refused at its recipient and never stored.
      assert.equal(received.filter((message) => message.to.includes('bounce@example.com')).length, 1);
    });
  });

  describe(`outbox and logs (${db})`, () => {
    const lines: string[] = [];
    let t: TestApp;
    before(async () => {
      // Collects each written log line in memory, so the test can search exactly what the app
      // logged.
      t = await createTestApp(db, { logger: undefined, logStream: { write: (line) => void lines.push(line) } });
    });
    after(() => t.cleanup());

    it('logs the outbox file but never codes, passwords or tokens', async () => {
      await createUser(t.app, 'logged@example.com', 'password-in-logs');
      const tokens = await login(t.app, 'logged@example.com', 'password-in-logs');
      // Sends both tokens through the app, one in a header and one in the body, so that a logger
      // copying either would be caught.
      await t.app.inject({
        method: 'POST',
        url: '/api/auth/refresh_token',
        headers: { authorization: `Bearer ${tokens.accessToken}` },
        payload: { refresh_token: tokens.refreshToken },
      });
      await t.app.inject({ method: 'POST', url: '/api/register/register_send_code', payload: { email: 'new@example.com' } });
      const [mail] = await t.mails();
      assert.ok(mail);
      const code = /Код подтверждения: (\d+)/.exec(mail.text)?.[1];
      assert.ok(code);

      const log = lines.join('');
      assert.ok(log.includes(mail.file), 'the log names the file');
      for (const secret of ['password-in-logs', tokens.accessToken, tokens.refreshToken]) {
        assert.ok(!log.includes(secret));
      }
      // Any value of any line, but the numbers that only describe the connection or the clock.
      const values = (value: unknown, key = ''): unknown[] =>
        ['time', 'pid', 'remotePort', 'responseTime'].includes(key)
          ? []
          : typeof value === 'object' && value !== null
            ? Object.entries(value).flatMap(([k, v]) => values(v, k))
            : [value];
      // A code has only a few digits and could turn up by chance in a process id or a timestamp,
      // so those fields are dropped first. For example, `{"pid":4321,"req":{"url":"/x"}}` yields
      // just `/x`, and a code of 4321 raises no false alarm.
      const logged = lines.flatMap((line) => values(JSON.parse(line)));
      assert.ok(!logged.some((value) => String(value).includes(code)), 'the code is never logged');
    });
  });
}
