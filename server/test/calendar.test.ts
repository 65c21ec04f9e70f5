/*
 * Reads the calendar feed as a calendar program would: the test asks the profile for the feed's
 * address, fetches its path without signing in and parses the result with node-ical. The first
 * test builds cars whose reminders have a fixed date, a projected one or none and checks which
 * become events; the second renews the address and tries the old one and some altered ones. Log
 * lines from the whole describe gather in one array, so the closing check on secrets covers the
 * requests of both tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import ical, { type VEvent } from 'node-ical';
import { addMonths, dayNumber, dayText, localToday } from '../src/domain/reminders/next_service_due.js';
import { createTestApp, testDatabases, type TestApp } from './helpers/test_app.js';
import { signIn, type BookClient } from './support/book_client.js';

const daysAgo = (days: number) => dayText(dayNumber(localToday()) - days);

function events(body: string): VEvent[] {
  // The parser can return calendar and time-zone components beside the events, so only VEVENT
  // entries are kept.
  return Object.values(ical.sync.parseICS(body)).filter((c): c is VEvent => c?.type === 'VEVENT');
}

/** The all-day date node-ical read, as the calendar day it names. */
function day(event: VEvent): string {
  // node-ical puts a date without a time at local midnight, so the local getters give the right
  // day; a UTC conversion would give the day before in zones east of Greenwich.
  const start = event.start;
  assert.equal(start.dateOnly, true, 'an all-day event');
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())}`;
}

for (const kind of testDatabases()) {
  describe(`calendar feed on ${kind}`, () => {
    let t: TestApp;
    let user: BookClient;
    const lines: string[] = [];

    before(async () => {
      t = await createTestApp(kind, {
        env: { PUBLIC_BASE_URL: 'https://velkar.example.ru' },
        logger: undefined,
        logStream: { write: (line) => void lines.push(line) },
      });
      user = await signIn(t.app);
    });
    after(() => t.cleanup());

    // The address carries the public base URL, while inject needs only the path.
    const feedPath = (url: string) => new URL(url).pathname;

    it('serves the reminders with a due or an expected date as all-day events with stable UIDs', async () => {
      const lada = await user.car('Лада Веста', 19_500);
      const kia = await user.car('Киа', 5_000);
      const oil = await user.group('Моторное масло');
      const insurance = await user.group('Страховка');
      const tyres = await user.group('Шины');
      // Date only: due twelve months after the record.
      await user.service(lada, insurance, { odo: null, next_distance: null, dt: daysAgo(300), next_months: 12 });
      // Distance only, with a pace of 3 000 km in 695 days: the projected day.
      await user.service(kia, oil, { odo: 1_000, next_distance: 10_000, dt: daysAgo(700) });
      await user.service(kia, oil, { odo: 4_000, next_distance: 10_000, dt: daysAgo(5) });
      // Distance only without a pace: no day to show.
      await user.service(lada, oil, { odo: 10_000, next_distance: 10_000, dt: daysAgo(10) });
      // No interval: no reminder at all.
      await user.service(kia, tyres, { odo: 4_000, next_distance: null, dt: daysAgo(5) });

      const { url } = await user.ok<{ url: string }>('GET', '/api/profile/calendar');
      assert.match(url, /^https:\/\/velkar\.example\.ru\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
      assert.equal((await user.ok<{ url: string }>('GET', '/api/profile/calendar')).url, url, 'the same address on every visit');

      const response = await t.app.inject({ method: 'GET', url: feedPath(url) });
      assert.equal(response.statusCode, 200);
      assert.match(String(response.headers['content-type']), /^text\/calendar/);
      assert.match(String(response.headers['cache-control']), /\bprivate\b/);
      assert.equal(response.headers['referrer-policy'], 'no-referrer');
      const found = events(response.body).sort((a, b) => String(a.summary).localeCompare(String(b.summary)));
      // The Kia's last record puts the service at 4,000 + 10,000 = 14,000 km, 9,000 beyond its
      // reading of 5,000. At 3,000 km in 695 days that takes about 2,085 days. The expected value
      // repeats the division so that rounding up agrees.
      assert.deepEqual(
        found.map((e) => [e.summary, day(e)]),
        [
          ['Киа: Моторное масло', dayText(dayNumber(localToday()) + Math.ceil(9_000 / (3_000 / 695)))],
          ['Лада Веста: Страховка', addMonths(daysAgo(300), 12)],
        ],
      );
      // The UID is made of car and item ids without a date, so a calendar that matches events by
      // UID sees a changed one, not a new one.
      assert.deepEqual(found.map((e) => e.uid), [`car-${kia}-item-${oil}@velkar.example.ru`, `car-${lada}-item-${insurance}@velkar.example.ru`]);

      // A new record of the item moves its event rather than adding one.
      await user.service(lada, insurance, { odo: null, next_distance: null, dt: daysAgo(1), next_months: 12 });
      const again = events((await t.app.inject({ method: 'GET', url: feedPath(url) })).body);
      const insured = again.find((e) => e.uid === `car-${lada}-item-${insurance}@velkar.example.ru`);
      assert.ok(insured);
      assert.equal(day(insured), addMonths(daysAgo(1), 12));
      assert.equal(again.length, 2);
    });

    it('renews the address: the old one answers 404, as does any other text', async () => {
      // A separate account keeps the renewal away from the feed the first test uses.
      const other = await signIn(t.app);
      const { url: old } = await other.ok<{ url: string }>('GET', '/api/profile/calendar');
      const { url: renewed } = await other.ok<{ url: string }>('POST', '/api/profile/calendar/renew');
      assert.notEqual(renewed, old);
      assert.equal((await other.ok<{ url: string }>('GET', '/api/profile/calendar')).url, renewed);
      assert.equal((await t.app.inject({ method: 'GET', url: feedPath(renewed) })).statusCode, 200);
      const token = feedPath(renewed).slice('/calendar/'.length, -'.ics'.length);
      // Besides the old address, these are the valid token without its extension, the token one
      // character too long, and a short made-up one.
      for (const path of [feedPath(old), `/calendar/${token}`, `/calendar/${token}x.ics`, '/calendar/x.ics']) {
        const response = await t.app.inject({ method: 'GET', url: path });
        assert.equal(response.statusCode, 404, path);
        assert.equal(response.headers['referrer-policy'], 'no-referrer', path);
      }
      // The address itself is handed out only to a signed-in user, unlike the feed it leads to.
      assert.equal((await t.app.inject({ method: 'GET', url: '/api/profile/calendar' })).statusCode, 401);
      // The addresses are bearer secrets: no log line holds one.
      for (const address of [old, renewed]) {
        const secret = feedPath(address).slice('/calendar/'.length, -'.ics'.length);
        assert.ok(!lines.some((line) => line.includes(secret)), 'token in the log');
      }
      // Without this the checks above would also pass if no log line had been captured.
      assert.ok(lines.some((line) => line.includes('/calendar/[redacted].ics')));
    });
  });
}
