/*
 * Checks reminders at two depths: the due-date arithmetic as plain functions on fixed days, then
 * the HTTP API on each test database. In the arithmetic, the distance and the months of a record
 * each leave a remaining share, and the smaller one sets the level. The API suite keeps one app
 * and two users for all its tests, so a car made in one test still shows up in the lists of the
 * next. Its records are dated back from today, because the requests name no day to reckon from.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addMonths, dayNumber, dayText, localToday, nextServiceDue, warnDate, type DueInput } from '../src/domain/reminders/next_service_due.js';
import type { ServiceReminderView } from '../src/schemas/reminders.js';
import type { CarView } from '../src/schemas/cars.js';
import type { ServiceView } from '../src/schemas/services.js';
import { createTestApp, testDatabases, type TestApp } from './helpers/test_app.js';
import { assertRefusal, signIn, type BookClient } from './support/book_client.js';

describe('due date and whichever-first level', () => {
  it('adds calendar months, clamped to the month end', () => {
    // A day the target month lacks falls back to its last one: 31 January plus 1 month is 28
    // February, or the 29th in a leap year. 240 months from 29 February 2024 keep the 29th, as
    // 2044 is a leap year too.
    const cases: [string, number, string][] = [
      ['2027-01-31', 1, '2027-02-28'],
      ['2028-01-31', 1, '2028-02-29'],
      ['2028-02-29', 12, '2029-02-28'],
      ['2024-08-31', 1, '2024-09-30'],
      ['2024-03-14', 12, '2025-03-14'],
      ['2024-12-15', 1, '2025-01-15'],
      ['2024-02-29', 240, '2044-02-29'],
      ['2025-05-31', 240, '2045-05-31'],
    ];
    for (const [dt, months, due] of cases) assert.equal(addMonths(dt, months), due, `${dt} + ${months}`);
  });

  it('takes the level of the smaller remaining share', () => {
    const day = (offset: number) => dayText(dayNumber('2026-01-01') + offset);
    // 2026-01-01 + 10 months = 2026-11-01: 304 days.
    const base: DueInput = { odo: 10_000, nextDistance: 10_000, dt: '2026-01-01', nextMonths: 10, carOdo: 10_000 };
    // Warn starts below 30 % left, not at it: 3,000 of 10,000 km is still normal and 2,900 is
    // warn. For days, 30 % of 304 is 91.2, so 91 left is warn and 92 normal. 10 % left is alarm.
    // The last column is the distance left, null when the record has no usable distance interval.
    const cases: [string, Partial<DueInput>, string, string, number | null][] = [
      ['nothing used of either', {}, day(0), 'normal', 10_000],
      ['km at 71 % driven, date fresh', { carOdo: 17_100 }, day(0), 'warn', 2_900],
      ['km fresh, 30 % of the days left', {}, day(304 - 91), 'warn', 10_000],
      ['km fresh, a day before 30 % of the days', {}, day(304 - 92), 'normal', 10_000],
      ['km warn, date alarm', { carOdo: 18_000 }, day(300), 'alarm', 2_000],
      ['date past', {}, day(400), 'alarm', 10_000],
      ['date only', { odo: null, nextDistance: null }, day(304 - 20), 'alarm', null],
      ['date only, record without mileage, fresh', { odo: null, nextDistance: 0 }, day(10), 'normal', null],
      ['distance only, 90 % driven', { nextMonths: null, carOdo: 19_000 }, day(9999), 'alarm', 1_000],
      ['distance only, exactly 70 % driven', { nextMonths: null, carOdo: 17_000 }, day(0), 'normal', 3_000],
      ['record dated in the future', { dt: day(30) }, day(0), 'normal', 10_000],
    ];
    // Each case changes only the fields it names, so the untouched interval stays as in `base`; a
    // case for one interval has to switch the other off.
    for (const [label, change, today, level, kmLeft] of cases) {
      const due = nextServiceDue({ ...base, ...change }, today);
      assert.equal(due?.level, level, label);
      assert.equal(due?.kmLeft, kmLeft, label);
    }
    // The warn day is the first one the level reads as warn: 91 of 304 days left.
    assert.equal(warnDate('2026-01-01', '2026-11-01'), day(304 - 91));
    // Ties the two functions together: the level turns on the very day `warnDate` names, and the
    // day before it is still normal.
    assert.equal(nextServiceDue({ ...base }, warnDate('2026-01-01', '2026-11-01'))?.level, 'warn');
    assert.equal(nextServiceDue({ ...base }, day(304 - 92))?.level, 'normal');
    // No usable interval gives null instead of a level: a distance of 0 counts as none, and a
    // distance without the record's mileage has nothing to count from.
    assert.equal(nextServiceDue({ ...base, nextMonths: null, nextDistance: 0 }, day(0)), null);
    assert.equal(nextServiceDue({ ...base, nextMonths: null, odo: null }, day(0)), null);
  });
});

const daysAgo = (days: number) => dayText(dayNumber(localToday()) - days);

for (const kind of testDatabases()) {
  describe(`reminders on ${kind}`, () => {
    let t: TestApp;
    let user: BookClient;
    let other: BookClient;

    before(async () => {
      t = await createTestApp(kind);
      user = await signIn(t.app);
      other = await signIn(t.app);
    });
    after(() => t.cleanup());

    it('keeps the months interval of a record; a body without it means none', async () => {
      const car = await user.car('Месяцы', 1000);
      const group = await user.group('ОСАГО');
      const url = `/api/cars/${car}/groups/${group}/services`;
      const body = { odo: null, next_distance: null, dt: '2024-01-31', description: null, price: null, next_months: 240 };
      const created = await user.ok<ServiceView>('POST', url, body);
      assert.equal(created.next_months, 240);
      // An undefined field is dropped from the JSON body. The update replaces the record as a
      // whole, so the 240 months stored before become null and are not kept.
      await user.done('PUT', `/api/services/${created.service_id}`, { ...body, next_months: undefined });
      assert.equal((await user.ok<ServiceView[]>('GET', url))[0].next_months, null);
      await user.done('PUT', `/api/services/${created.service_id}`, { ...body, next_months: 1 });
      assert.equal((await user.ok<ServiceView[]>('GET', url))[0].next_months, 1);
    });

    it('lists what falls due across the cars, most urgent first, and only the user\'s', async () => {
      const lada = await user.car('Лада Веста', 19_500);
      const kia = await user.car('Киа', 5_000);
      // Groups belong to the user, not to a car: the oil and insurance groups are used on both
      // cars below, and each pair of car and group gets its own reminder.
      const oil = await user.group('Моторное масло');
      const insurance = await user.group('Страховка');
      const tyres = await user.group('Шины');
      // Distance alarm: 9 500 of 10 000 driven.
      await user.service(lada, oil, { odo: 10_000, next_distance: 10_000, dt: daysAgo(10) });
      // Date only, about two months of twelve left: warn.
      const insured = await user.service(lada, insurance, { odo: null, next_distance: null, dt: daysAgo(300), next_months: 12 });
      // Both fresh: normal; only the group's first record counts.
      await user.service(kia, oil, { odo: 1_000, next_distance: 10_000, dt: daysAgo(700), next_months: 24 });
      await user.service(kia, oil, { odo: 4_000, next_distance: 10_000, dt: daysAgo(5), next_months: 24 });
      // A date already past: alarm, before the distance alarm by its earlier date.
      const expired = await user.service(kia, insurance, { odo: null, next_distance: null, dt: daysAgo(400), next_months: 12 });
      // No interval at all: no reminder.
      await user.service(kia, tyres, { odo: 4_000, next_distance: null, dt: daysAgo(5) });
      const strangerCar = await other.car('Чужая', 100_000);
      await other.service(strangerCar, await other.group('Масло'), { odo: 1, next_distance: 10, dt: daysAgo(1), next_months: 1 });

      const reminders = await user.ok<ServiceReminderView[]>('GET', '/api/reminders');
      const mine = reminders.filter((r) => r.car_id === lada || r.car_id === kia);
      // The user still has the car of the previous test, whose date of 2024-01-31 plus 1 month is
      // long past, so it has a reminder too. Apart from that car, the list must hold only these
      // two.
      assert.equal(mine.length, reminders.filter((r) => r.car_name !== 'Месяцы').length);
      assert.deepEqual(
        mine.map((r) => [r.car_name, r.group_name, r.level]),
        [
          ['Киа', 'Страховка', 'alarm'],
          ['Лада Веста', 'Моторное масло', 'alarm'],
          ['Лада Веста', 'Страховка', 'warn'],
          ['Киа', 'Моторное масло', 'normal'],
        ],
      );
      // The whole row for a reminder by date alone: with no mileage to go by, both the distance
      // left and the expected date are null.
      assert.deepEqual(mine[0], {
        kind: 'service',
        car_id: kia,
        car_name: 'Киа',
        group_id: insurance,
        group_name: 'Страховка',
        service_id: expired,
        km_left: null,
        due_date: addMonths(daysAgo(400), 12),
        expected_date: null,
        warn_date: warnDate(daysAgo(400), addMonths(daysAgo(400), 12)),
        level: 'alarm',
      });
      assert.equal(mine[1].km_left, 500);
      assert.equal(mine[2].service_id, insured);
      // 4,000 + 10,000 − 5,000, counted from the newer record; the older one would give 6,000.
      assert.equal(mine[3].km_left, 9_000);
      // The Kia's pace: 3 000 km in 695 days, over 1 km a day; 9 000 km left at that pace.
      assert.equal(mine[3].expected_date, dayText(dayNumber(localToday()) + Math.ceil(9_000 / (3_000 / 695))));
      // This car is far past its 10 km interval, so it would stand out as an alarm if another
      // user's records got in.
      assert.ok(!reminders.some((r) => r.car_name === 'Чужая'));
      assert.deepEqual(
        (await other.ok<ServiceReminderView[]>('GET', '/api/reminders')).map((r) => r.car_name),
        ['Чужая'],
      );

      // The car card shows date-only summaries too, the most urgent first.
      const cars = await user.ok<CarView[]>('GET', '/api/cars');
      // `next_odo` holds the interval of 10,000 km, not the mileage of 14,000 at which it ends.
      // The tyres are absent, as their record has no interval.
      assert.deepEqual(
        cars.find((c) => c.car_id === kia)!.car_ext_data.map((e) => [e.group_name, e.odo, e.next_odo, e.next_months]),
        [
          ['Страховка', null, null, 12],
          ['Моторное масло', 4_000, 10_000, 24],
        ],
      );
    });

    it('keeps the reminder mail setting per user', async () => {
      // Only `reminder_emails` is sent below, so these two days show that an update leaves the
      // settings it does not name as they were.
      const days = { winter_tyres_reminder: '11-15', studded_tyres_reminder: '04-15' };
      assert.deepEqual(await user.ok('GET', '/api/profile/settings'), { reminder_emails: false, ...days });
      assert.deepEqual(await user.ok('PUT', '/api/profile/settings', { reminder_emails: true }), { reminder_emails: true, ...days });
      assert.deepEqual(await user.ok('GET', '/api/profile/settings'), { reminder_emails: true, ...days });
      assert.deepEqual(await other.ok('GET', '/api/profile/settings'), { reminder_emails: false, ...days });
      // The text 'yes' is refused and not read as true, and a body that changes nothing is refused
      // as well.
      assertRefusal(await user.call('PUT', '/api/profile/settings', { reminder_emails: 'yes' }), 400, 'validation_error');
      assertRefusal(await user.call('PUT', '/api/profile/settings', {}), 400, 'validation_error');
      assertRefusal(await t.app.inject({ method: 'GET', url: '/api/profile/settings' }), 401);
    });
  });
}
