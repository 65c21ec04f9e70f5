/*
 * Runs the reminder digest end to end against a local SMTP server and checks who is mailed, at
 * which level and how often. For each test database one app and one `received` list serve the
 * whole suite, so later tests count mails from the length they find and build on marks and
 * settings left by earlier ones. The day is passed to the digest as an offset from today, which
 * lets weeks pass without touching a clock. The last suite sets no SMTP server and reads the mail
 * from a folder.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { SMTPServer } from 'smtp-server';
import { dayNumber, dayText, localToday } from '../src/domain/reminders/next_service_due.js';
import { ReminderDigest, outboxDelivery } from '../src/domain/reminders/reminder_digest.js';
import { mimeParts, readOutbox } from './helpers/outbox.js';
import { createTestApp, testDatabases, type TestApp } from './helpers/test_app.js';
import { signIn, type BookClient } from './support/book_client.js';
import { seedDigestUsers } from './support/digest_users.js';

/**
 * Read once, so the offsets below all count from the same day even if midnight passes during the
 * run.
 */
const today = localToday();
const daysFrom = (offset: number) => dayText(dayNumber(today) + offset);

for (const kind of testDatabases()) {
  describe(`reminder digest by mail (${kind})`, () => {
    const received: { to: string[]; source: string }[] = [];
    let smtp: SMTPServer;
    let t: TestApp;
    let reader: BookClient;
    let quiet: BookClient;

    before(async () => {
      // With STARTTLS and AUTH off, the app can deliver in plain text and without credentials; the
      // SMTP_URL below gives none.
      smtp = new SMTPServer({
        disabledCommands: ['STARTTLS', 'AUTH'],
        logger: false,
        onData(stream, session, callback) {
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            // The mail is stored before the callback accepts it, so by the time the sender has its
            // answer the message is already in `received`.
            received.push({
              to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
              source: Buffer.concat(chunks).toString('utf8'),
            });
            callback();
          });
        },
      });
      // Port 0 takes a free port, and its number is known only once the server listens. The app
      // needs it in SMTP_URL, so it is created after this.
      await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
      const { port } = smtp.server.address() as AddressInfo;
      // The base URL ends with a slash here, while the link pattern below allows just one slash
      // before `unsubscribe`: a doubled one would fail the test.
      t = await createTestApp(kind, {
        env: { SMTP_URL: `smtp://127.0.0.1:${port}`, PUBLIC_BASE_URL: 'https://velkar.test/' },
      });
      reader = await signIn(t.app);
      quiet = await signIn(t.app);
    });
    after(async () => {
      await new Promise<void>((resolve) => smtp.close(() => resolve()));
      // `t` is still unset when `before` failed early; without the guard a second error would
      // follow the real one.
      if (t) await t.cleanup();
    });

    // The digest goes out through the outbox; its sender is let deliver before looking.
    const run = async (day = today) => {
      const result = await t.app.services.reminderDigest.run(day);
      await t.app.mailOutbox.drain();
      return result;
    };

    it('mails each reminder once per level, with a working unsubscribe link', async () => {
      const car = await reader.car('Лада Веста', 19_500);
      const oil = await reader.group('Моторное масло');
      const insurance = await reader.group('ОСАГО');
      const tyres = await reader.group('Шины');
      // Alarm by distance; warn by date (about 75 days of 365 left); normal.
      await reader.service(car, oil, { odo: 10_000, next_distance: 10_000, dt: daysFrom(-5) });
      await reader.service(car, insurance, { odo: null, next_distance: null, dt: daysFrom(-290), next_months: 12 });
      await reader.service(car, tyres, { odo: 19_000, next_distance: 50_000, dt: daysFrom(-5) });
      await reader.ok('PUT', '/api/profile/settings', { reminder_emails: true });
      const other = await quiet.car('Чужая', 100_000);
      // 1 + 10 − 100,000 puts this car 99,989 km past due, yet its owner never turned the mails
      // on, so it must not add to the count.
      await quiet.service(other, await quiet.group('Масло'), { odo: 1, next_distance: 10, dt: daysFrom(-1) });

      // `mailed` counts mails, not reminders: the reader's two due groups go out in one.
      assert.deepEqual(await run(), { ran: true, mailed: 1 });
      assert.equal(received.length, 1);
      const [mail] = received;
      assert.deepEqual(mail.to, [(await t.app.db.selectFrom('users').select('email').where('id', '=', reader.userId).executeTakeFirstOrThrow()).email]);
      // Long headers are folded over several lines; joining the continuation lines lets the
      // patterns below match each header whole.
      const head = (mail.source.split(/\r?\n\r?\n/)[0] ?? '').replace(/\r?\n[ \t]+/g, ' ');
      // The captured link is reused below: it has to close the text part, stand in the HTML part
      // and work when posted to.
      const unsubscribe = /^List-Unsubscribe: <(https:\/\/velkar\.test\/unsubscribe\/[^>]+)>/im.exec(head)?.[1];
      assert.ok(unsubscribe, 'List-Unsubscribe header');
      assert.match(head, /^List-Unsubscribe-Post: List-Unsubscribe=One-Click/im);
      // Sender, list and message id in the domain of the public address, never localhost.
      assert.match(head, /^From: "VELKAR\.mobile" <no-reply@velkar\.test>$/im);
      assert.match(head, /^List-Id: .*<reminders\.velkar\.test>$/im);
      assert.match(head, /^Message-ID: <[^@>\s]+@velkar\.test>$/im);
      const parts = mimeParts(mail.source);
      const text = parts.get('text/plain') ?? '';
      // 500 km is the record's mileage plus its interval less the car's mileage: 10,000 + 10,000 −
      // 19,500.
      assert.match(text, /Лада Веста: Моторное масло — пора на обслуживание \(осталось 500 км\)/);
      assert.match(text, /Лада Веста: ОСАГО — скоро обслуживание \(до /);
      assert.doesNotMatch(text, /Шины/);
      assert.ok(text.trimEnd().endsWith(unsubscribe), 'the text ends with the link');
      const html = parts.get('text/html') ?? '';
      assert.match(html, new RegExp(`<a href="${unsubscribe}">`));
      assert.match(html, /<head><meta charset="utf-8"><title>VELKAR\.mobile: напоминание об обслуживании<\/title><\/head>/);

      // The same levels the next day: nothing new to tell.
      assert.deepEqual(await run(daysFrom(1)), { ran: true, mailed: 0 });
      // Weeks later the insurance reaches alarm: only it is mailed.
      assert.deepEqual(await run(daysFrom(50)), { ran: true, mailed: 1 });
      // On day 50 about 25 of the 365 days are left, some 7 %. The oil has been at alarm since the
      // first mail, so it stays out.
      const second = mimeParts(received[1].source).get('text/plain') ?? '';
      assert.match(second, /ОСАГО — пора на обслуживание \(срок истёк|ОСАГО — пора на обслуживание \(до /);
      assert.doesNotMatch(second, /Моторное масло/);
      assert.deepEqual(await run(daysFrom(51)), { ran: true, mailed: 0 });

      const path = new URL(unsubscribe).pathname;
      // The request carries no session: the link by itself has to tell whose mails to switch off.
      const oneClick = await t.app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'List-Unsubscribe=One-Click',
      });
      assert.equal(oneClick.statusCode, 200);
      assert.equal((await reader.ok<{ reminder_emails: boolean }>('GET', '/api/profile/settings')).reminder_emails, false);

      // Back on, a new record of the oil group is a new reminder and is mailed when it is due.
      await reader.ok('PUT', '/api/profile/settings', { reminder_emails: true });
      // 19,400 + 110 − 19,500 leaves 10 of 110 km, about 9 %, so the new record is at alarm at
      // once.
      await reader.service(car, oil, { odo: 19_400, next_distance: 110, dt: today });
      assert.deepEqual(await run(daysFrom(52)), { ran: true, mailed: 1 });
      assert.equal(received.length, 3);
    });

    it('tells every account sharing a car of its reminders, each once per level', async () => {
      const owner = await signIn(t.app);
      const viewer = await signIn(t.app);
      const emailOf = async (user: BookClient) =>
        (await t.app.db.selectFrom('users').select('email').where('id', '=', user.userId).executeTakeFirstOrThrow()).email;
      const car = await owner.car('Общая Нива', 30_000);
      // 20,000 + 10,000 − 30,000 leaves 0 km, so this reminder starts at alarm.
      await owner.service(car, await owner.group('Тормоза'), { odo: 20_000, next_distance: 10_000, dt: daysFrom(-2) });
      const { invitation_id } = await owner.ok<{ invitation_id: number }>('POST', `/api/cars/${car}/members`, {
        email: await emailOf(viewer),
        role: 'viewer',
      });
      await viewer.done('POST', `/api/invitations/${invitation_id}/accept`);
      // Both turn the mails on for themselves, as the setting belongs to the user and not to the
      // shared car.
      for (const user of [owner, viewer]) await user.ok('PUT', '/api/profile/settings', { reminder_emails: true });

      const before = received.length;
      await run(daysFrom(70));
      // The same run may mail users of earlier tests, so only mails naming this car are kept. Both
      // lists are sorted because the order of recipients does not matter.
      const told = received.slice(before).filter((mail) => /Общая Нива: Тормоза/.test(mimeParts(mail.source).get('text/plain') ?? ''));
      assert.deepEqual(told.map((mail) => mail.to[0]).sort(), [await emailOf(owner), await emailOf(viewer)].sort());
      const again = received.length;
      await run(daysFrom(71));
      assert.ok(!received.slice(again).some((mail) => /Общая Нива/.test(mimeParts(mail.source).get('text/plain') ?? '')));
    });

    it('mails a document running out once per level, and a renewed one not at all', async () => {
      const driver = await signIn(t.app);
      const email = (await t.app.db.selectFrom('users').select('email').where('id', '=', driver.userId).executeTakeFirstOrThrow()).email;
      const car = await driver.car('Солярис', 80_000);
      const { document_id } = await driver.ok<{ document_id: number }>('POST', `/api/cars/${car}/documents`, { kind: 'osago', valid_to: daysFrom(120) });
      await driver.ok('PUT', '/api/profile/settings', { reminder_emails: true });
      // Runs the digest for a day and returns the texts of this driver's new mails; picking by
      // recipient drops what the same run sends to others.
      const mine = async (day: string) => {
        const before = received.length;
        await run(day);
        return received.slice(before).filter((mail) => mail.to[0] === email).map((mail) => mimeParts(mail.source).get('text/plain') ?? '');
      };
      // 30 days before: warned, then not again at the same level.
      const [warned, ...more] = await mine(daysFrom(90));
      // With nothing in `more` and a match on `warned`, exactly one mail came: a missing one would
      // leave `warned` undefined and fail the match.
      assert.deepEqual(more, []);
      // The line has to break right after the month name, so the date is a day and a month without
      // a year.
      assert.match(warned, /Подходят сроки:\s+• Солярис: ОСАГО истекает \d+ [а-я]+\n/);
      assert.deepEqual(await mine(daysFrom(91)), []);
      // 7 days before: alarmed once, and not again after it ran out.
      assert.equal((await mine(daysFrom(113))).length, 1);
      assert.deepEqual(await mine(daysFrom(125)), []);
      // Renewed for a year: nothing to tell, until the new end comes near.
      await driver.done('PUT', `/api/documents/${document_id}`, { kind: 'osago', valid_to: daysFrom(490) });
      assert.deepEqual(await mine(daysFrom(126)), []);
      // Day 461 is 29 days before the new end. The warn and alarm mails already sent were for the
      // old end and must not silence this one.
      const [renewed] = await mine(daysFrom(461));
      assert.match(renewed ?? '', /Солярис: ОСАГО истекает/);
    });

    it('answers other requests while it mails many users', async () => {
      const day = daysFrom(90);
      await seedDigestUsers(t.app.db, 300, day);
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = t.app.server.address() as AddressInfo;
      let finished = false;
      // Not awaited, so that the request below goes out while the digest is at work; `finished`
      // turns true once it settles.
      const digest = t.app.services.reminderDigest.run(day).finally(() => (finished = true));
      // A request over a real socket needs the event loop to turn. A digest that held the loop for
      // all its users would be through before the answer came.
      const health = await fetch(`http://127.0.0.1:${port}/healthz`);
      // Has to be read before the digest is awaited below, since after that `finished` is true in
      // any case.
      const answeredDuring = !finished;
      assert.equal(health.status, 200);
      // At least 300, as users of earlier tests in the same database may be mailed too.
      assert.ok((await digest).mailed >= 300);
      assert.ok(answeredDuring, 'the health check was answered before the digest was through');
      // Delivers these mails now, so that they do not arrive during the next test and upset its
      // count.
      await t.app.mailOutbox.drain();
    });

    it('runs once at a time across instances sharing the database', { skip: kind === 'sqlite' }, async () => {
      const car = await reader.car('Шкода', 50_000);
      // 1,000 + 40,000 − 50,000 is 9,000 km past due. The reader's mails are still on from the
      // first test.
      await reader.service(car, await reader.group('Ремень'), { odo: 1_000, next_distance: 40_000, dt: daysFrom(-1) });
      const sent = received.length;
      const { services } = t.app;
      // A second instance: its own digest over the same database.
      const other = new ReminderDigest({
        db: t.app.db,
        reminders: services.reminders,
        settings: t.app.settingsRepository,
        mails: t.app.reminderMailsRepository,
        marks: t.app.reminderMarksRepository,
        deliver: outboxDelivery(t.app.db, t.app.mailOutbox),
        signingKey: services.signingKey,
        publicBaseUrl: 'https://velkar.test',
        mailDomain: 'velkar.test',
        now: Date.now,
        log: t.app.log,
      });
      const results = await Promise.all([services.reminderDigest.run(daysFrom(60)), other.run(daysFrom(60))]);
      await t.app.mailOutbox.drain();
      // Either instance may be the one that mails; the sum only asks for one mail between them.
      assert.equal(results.reduce((sum, r) => sum + r.mailed, 0), 1);
      assert.equal(received.length, sent + 1);
    });
  });
}

describe('reminder digest without an SMTP server', () => {
  it('lands in the outbox folder', async () => {
    // No SMTP_URL is given, so draining the outbox leaves the mails as files under `t.outbox`.
    const t = await createTestApp('sqlite');
    try {
      const user = await signIn(t.app);
      const car = await user.car('Киа', 9_500);
      // 500 of 10,000 km are left, 5 %, so there is an alarm to mail.
      await user.service(car, await user.group('Масло'), { odo: 0, next_distance: 10_000, dt: daysFrom(-3) });
      await user.ok('PUT', '/api/profile/settings', { reminder_emails: true });
      assert.deepEqual(await t.app.services.reminderDigest.run(), { ran: true, mailed: 1 });
      await t.app.mailOutbox.drain();
      const mails = await readOutbox(t.outbox);
      assert.equal(mails.length, 1);
      assert.equal(mails[0].subject, 'VELKAR.mobile: напоминание об обслуживании');
    } finally {
      await t.cleanup();
    }
  });
});
