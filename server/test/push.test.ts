/*
 * Tests the two push channels, ntfy and webhook, end to end on each test database, with local HTTP
 * receivers in place of the real services. `reminders.run()` finds what is due and returns how
 * many messages it queued, and `outbox.drain()` sends those whose time has come, so the tests call
 * them in that order. Time moves through a test clock. The clock, the receivers and the failure
 * counter are shared within a suite, so tests filter requests by path or empty the lists, and take
 * dates from the clock.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { MAX_CHANNEL_FAILURES } from '../src/domain/push/push_outbox.js';
import { createTestApp, testDatabases, TestClock, type TestApp } from './helpers/test_app.js';
import { signIn, type BookClient } from './support/book_client.js';
import { startReceiver, type Received } from './support/http_receiver.js';

const HOUR = 60 * 60_000;

function verify(received: Received, secret: string): void {
  // The signature covers the body exactly as received. Parsing the JSON and writing it out again
  // could change the bytes and so the digest.
  const expected = `sha256=${createHmac('sha256', secret).update(received.body).digest('hex')}`;
  assert.equal(received.headers['x-velkar-signature'], expected, 'the webhook signature');
}

/** An RFC 2047 header value read back. */
function decoded(header: string | string[] | undefined): string {
  // Header values cannot carry Cyrillic directly, so such titles travel as base64 of their UTF-8
  // bytes: `=?UTF-8?B?0J3QuNCy0LA=?=` reads back as "Нива". A value without that wrapping is
  // returned as it is.
  const match = /^=\?UTF-8\?B\?(.+)\?=$/.exec(String(header));
  return match ? Buffer.from(match[1], 'base64').toString('utf8') : String(header);
}

for (const kind of testDatabases()) {
  describe(`push channels on ${kind}`, () => {
    let t: TestApp;
    // Starts once per suite and is moved forward by several tests, never back. A fixed date that
    // must lie in the future would break as tests are added before it.
    const clock = new TestClock();
    // The receivers answer 500 while `failing` counts down.
    let failing = 0;
    let ntfy: Awaited<ReturnType<typeof startReceiver>>;
    let hook: Awaited<ReturnType<typeof startReceiver>>;

    before(async () => {
      // Both receivers draw on one counter, so `failing = 2` fails one request on each when each
      // gets one.
      const answer = () => {
        if (failing > 0) {
          failing -= 1;
          return { status: 500 };
        }
        return { status: 200 };
      };
      ntfy = await startReceiver(answer);
      hook = await startReceiver(answer);
      // The receivers are local and speak plain http, which outbound requests are refused without
      // these two settings. A minute between polls keeps background work away from the tests' own
      // `run` and `drain` calls, whose counts are asserted.
      t = await createTestApp(kind, { now: clock.now, pushPollMs: 60_000, env: { OUTBOUND_ALLOW_PRIVATE: '1', OUTBOUND_ALLOW_HTTP: '1' } });
    });
    // The app goes first, so it cannot send to a receiver that has already closed.
    after(async () => {
      await t.cleanup();
      await ntfy.close();
      await hook.close();
    });

    // Both addresses go in every call, and null clears a channel. The secret is optional in the
    // answer because it is given just when the webhook address is new.
    const channels = async (user: BookClient, body: { ntfy_url: string | null; webhook_url: string | null }) =>
      user.ok<{ ntfy_url: string | null; webhook_url: string | null; webhook_secret?: string }>('PUT', '/api/profile/notifications', body);
    /** An account whose car has one item past its date: an alarm. */
    const overdue = async () => {
      const user = await signIn(t.app);
      const car = await user.car('Лада Веста', 10_000);
      // Twelve months from 2024-01-10 is 2025-01-10. With no mileage and no distance, the date
      // alone decides the level.
      await user.service(car, await user.group('Моторное масло'), { odo: null, next_distance: null, dt: '2024-01-10', next_months: 12 });
      return user;
    };

    it('keeps the channels, answers a webhook secret only when the address is set or changed, and refuses other schemes', async () => {
      const user = await signIn(t.app);
      const set = await channels(user, { ntfy_url: `${ntfy.url}/topic`, webhook_url: `${hook.url}/a` });
      // 43 base64url characters without padding are what 32 bytes encode to.
      assert.match(set.webhook_secret ?? '', /^whsec_[A-Za-z0-9_-]{43}$/);
      assert.deepEqual(await user.ok('GET', '/api/profile/notifications'), { ntfy_url: `${ntfy.url}/topic`, webhook_url: `${hook.url}/a` });
      // Clearing ntfy while the webhook address stays the same must not issue a new secret, or
      // receivers set up with the old one would stop verifying.
      assert.equal((await channels(user, { ntfy_url: null, webhook_url: `${hook.url}/a` })).webhook_secret, undefined);
      const changed = await channels(user, { ntfy_url: null, webhook_url: `${hook.url}/b` });
      assert.ok(changed.webhook_secret !== undefined && changed.webhook_secret !== set.webhook_secret);
      for (const url of ['ftp://example.com/x', 'file:///etc/passwd', 'not a url']) {
        const response = await user.call('PUT', '/api/profile/notifications', { ntfy_url: url, webhook_url: null });
        assert.equal(response.statusCode, 400, url);
      }
    });

    it('sends a test message to each channel and tells only what became of it', async () => {
      const user = await signIn(t.app);
      assert.deepEqual(await user.ok('POST', '/api/profile/notifications/test'), { ntfy: 'not_set', webhook: 'not_set' });
      const { webhook_secret: secret } = await channels(user, { ntfy_url: `${ntfy.url}/t`, webhook_url: `${hook.url}/t` });
      // Emptied in place because the checks below read the first entry, and earlier tests may have
      // left requests there.
      ntfy.received.length = 0;
      hook.received.length = 0;
      assert.deepEqual(await user.ok('POST', '/api/profile/notifications/test'), { ntfy: 'sent', webhook: 'sent' });
      assert.equal(ntfy.received[0]?.headers.priority, 'default');
      assert.match(ntfy.received[0]?.body ?? '', /Проверка/);
      verify(hook.received[0], secret ?? '');
      failing = 2;
      const failed = await user.call('POST', '/api/profile/notifications/test');
      assert.deepEqual(failed.json(), { ntfy: 'failed', webhook: 'failed' });
      assert.ok(!failed.body.includes('secret answer body'));
    });

    it('pushes a reminder once per level, signed, and retries a failed send with backoff', async () => {
      const user = await overdue();
      const { webhook_secret: secret } = await channels(user, { ntfy_url: `${ntfy.url}/mine`, webhook_url: `${hook.url}/mine` });
      ntfy.received.length = 0;
      hook.received.length = 0;
      failing = 2;
      // One reminder for two channels makes two messages. `run` takes no account, so its count
      // would also include anything still due from earlier tests.
      assert.equal(await t.app.push.reminders.run(), 2);
      await t.app.push.outbox.drain();
      // Both failed once; nothing more until the retry is due.
      assert.equal(ntfy.received.length + hook.received.length, 2);
      await t.app.push.outbox.drain();
      assert.equal(ntfy.received.length + hook.received.length, 2);
      // An hour is enough to pass the wait after a first failure.
      clock.advance(HOUR);
      await t.app.push.outbox.drain();
      // Receivers record failed attempts as well, so this may match both tries; the first is
      // taken.
      const [ntfyMessage] = ntfy.received.filter((r) => r.headers.priority === 'high');
      assert.ok(ntfyMessage, 'the ntfy message, at high priority');
      assert.equal(decoded(ntfyMessage.headers.title), 'Лада Веста: Моторное масло');
      assert.match(String(ntfyMessage.headers.tags), /rotating_light/);
      assert.equal(ntfyMessage.body, 'Пора на обслуживание: срок — 2025-01-10.');
      // The last webhook entry is the retry, so the signature is checked on the delivery that
      // succeeded.
      const delivered = hook.received.at(-1);
      assert.ok(delivered);
      verify(delivered, secret ?? '');
      const event = JSON.parse(delivered.body) as Record<string, unknown>;
      assert.equal(event.event, 'reminder.level');
      assert.equal(event.level, 'alarm');
      // The id is copied from the event itself, so this pins the car's name and the absence of
      // further fields, not the id's value.
      assert.deepEqual(event.car, { id: (event.car as { id: number }).id, name: 'Лада Веста' });
      // The item has no distance, hence no kilometres left and no expected date.
      assert.deepEqual(event.due, { date: '2025-01-10', expected_date: null, km_left: null });

      // The same level is not told again.
      const before = ntfy.received.length + hook.received.length;
      assert.equal(await t.app.push.reminders.run(), 0);
      await t.app.push.outbox.drain();
      assert.equal(ntfy.received.length + hook.received.length, before);
    });

    it('pushes a reminder again when it goes from warn to alarm, and not while it stays', async () => {
      const user = await signIn(t.app);
      const car = await user.car('Нива', 10_000);
      // Taken from the test clock, which earlier tests have moved, and not from the real date.
      const today = new Date(clock.now()).toISOString().slice(0, 10);
      const start = new Date(Date.parse(`${today}T00:00:00Z`) - 300 * 24 * HOUR).toISOString().slice(0, 10);
      // Twelve months from 300 days ago: about a fifth of the time left, warn.
      await user.service(car, await user.group('ОСАГО'), { odo: null, next_distance: null, dt: start, next_months: 12 });
      await channels(user, { ntfy_url: `${ntfy.url}/levels`, webhook_url: null });
      // Other tests post to the same receiver; the path keeps their messages out of the list.
      const levels = () => ntfy.received.filter((r) => r.url === '/levels').map((r) => r.headers.priority);
      assert.equal(await t.app.push.reminders.run(), 1);
      await t.app.push.outbox.drain();
      // 310 of about 365 days is 85 percent, still warn, so nothing is queued. Thirty more days
      // make 340, about 93 percent, which crosses into alarm.
      clock.advance(10 * 24 * HOUR);
      assert.equal(await t.app.push.reminders.run(), 0);
      // Past nine tenths of the time: alarm.
      clock.advance(30 * 24 * HOUR);
      assert.equal(await t.app.push.reminders.run(), 1);
      await t.app.push.outbox.drain();
      // The priority shows the level: default for warn, high for alarm.
      assert.deepEqual(levels(), ['default', 'high']);
    });

    it('pushes the account’s own document with its text, once per level', async () => {
      const user = await signIn(t.app);
      const today = new Date(clock.now()).toISOString().slice(0, 10);
      // Two days before the clock's today, so the document has already expired and goes straight
      // to alarm.
      const validTo = new Date(Date.parse(`${today}T00:00:00Z`) - 2 * 24 * HOUR).toISOString().slice(0, 10);
      const { document_id } = await user.ok<{ document_id: number }>('POST', '/api/profile/documents', { kind: 'driver_licence', valid_to: validTo });
      await channels(user, { ntfy_url: `${ntfy.url}/licence`, webhook_url: `${hook.url}/licence` });
      // One document for two channels gives two messages.
      assert.equal(await t.app.push.reminders.run(), 2);
      await t.app.push.outbox.drain();
      const [message] = ntfy.received.filter((r) => r.url === '/licence');
      // A document belongs to no car, so the title is a fixed name where car reminders have the
      // car and item, and the event's `car` is null.
      assert.equal(decoded(message?.headers.title), 'VELKAR.mobile');
      assert.match(message?.body ?? '', /^Водительское удостоверение истекло \d+ [а-я]+\.$/);
      assert.equal(message?.headers.priority, 'high');
      const event = JSON.parse(hook.received.filter((r) => r.url === '/licence').at(-1)?.body ?? '{}') as Record<string, unknown>;
      assert.deepEqual(
        [event.event, event.kind, event.car, event.level, (event.item as { id: number }).id, event.due],
        ['reminder.level', 'document', null, 'alarm', document_id, { date: validTo }],
      );
      assert.equal(await t.app.push.reminders.run(), 0);
    });

    it('tells the webhook of each record created, changed and deleted, and nothing of a refused write', async () => {
      const user = await signIn(t.app);
      const { webhook_secret: secret } = await channels(user, { ntfy_url: null, webhook_url: `${hook.url}/records` });
      const car = await user.car('Киа', 5_000);
      const group = await user.group('Шины');
      // Without a distance or months to the next service the record sets no reminder, so the
      // webhook gets record events alone.
      const created = { odo: 4_000, next_distance: null, dt: '2026-02-01', description: null, price: null };
      const url = `/api/cars/${car}/groups/${group}/services`;
      const first = await user.call('POST', url, created, { 'idempotency-key': 'c1b2a3d4-0000-4000-8000-000000000001' });
      assert.equal(first.statusCode, 200);
      // The client's retry of the same write is answered from the store and tells nothing new.
      const retry = await user.call('POST', url, created, { 'idempotency-key': 'c1b2a3d4-0000-4000-8000-000000000001' });
      assert.equal(retry.headers['idempotent-replayed'], 'true');
      const serviceId = first.json<{ service_id: number }>().service_id;
      const body = { odo: 4_100, next_distance: null, dt: '2026-02-02', description: 'Зимние', price: null };
      await user.done('PUT', `/api/services/${serviceId}`, body);
      // An id that does not exist is refused with 404 and must leave no event in the outbox.
      assert.equal((await user.call('PUT', `/api/services/${serviceId + 1000}`, body)).statusCode, 404);
      await user.done('DELETE', `/api/services/${serviceId}`);
      // Nothing is drained until the three writes are done, so the order checked below is the
      // order in which they were made.
      await t.app.push.outbox.drain();
      const events = hook.received.filter((r) => r.url === '/records');
      for (const event of events) verify(event, secret ?? '');
      const parsed = events.map((r) => JSON.parse(r.body) as { event: string; record: Record<string, unknown> });
      assert.deepEqual(parsed.map((e) => [e.event, e.record.service_id]), [
        ['record.created', serviceId],
        ['record.updated', serviceId],
        ['record.deleted', serviceId],
      ]);
      // The record had been changed to 4100 and then deleted before anything was sent, yet the
      // first event still says 4000: an event carries the record as it was at its own write.
      assert.equal(parsed[0].record.odo, 4_000);
      assert.equal(parsed[1].record.description, 'Зимние');
    });

    it(`turns a channel off after ${MAX_CHANNEL_FAILURES} failures in a row and mails its owner`, async () => {
      const user = await overdue();
      await channels(user, { ntfy_url: null, webhook_url: `${hook.url}/broken` });
      // Large enough that no request succeeds during the loop, whatever the number of attempts.
      failing = Number.MAX_SAFE_INTEGER;
      try {
        assert.equal(await t.app.push.reminders.run(), 1);
        // One attempt per pass, then an hour to get past the retry wait. The count checked after
        // the loop proves that no pass was skipped or sent twice.
        for (let attempt = 0; attempt < MAX_CHANNEL_FAILURES; attempt += 1) {
          await t.app.push.outbox.drain();
          clock.advance(HOUR);
        }
      } finally {
        // Reset even when an assertion fails, because the counter is shared and would make other
        // tests' sends fail too.
        failing = 0;
      }
      assert.equal(hook.received.filter((r) => r.url === '/broken').length, MAX_CHANNEL_FAILURES);
      // The clock has outrun the access token: the channels are read directly.
      assert.deepEqual(await t.app.push.repository.channels(user.userId), []);
      const email = (await t.app.push.repository.email(user.userId)) ?? '';
      const mail = (await t.mails()).find((m) => m.to === email);
      assert.ok(mail, 'a mail to the owner');
      assert.match(mail.subject, /отключены/);
      // Another drain, with the clock an hour further on, sends nothing: the channel that was
      // turned off is not tried again.
      await t.app.push.outbox.drain();
      assert.equal(hook.received.filter((r) => r.url === '/broken').length, MAX_CHANNEL_FAILURES);
    });
  });
}
