/*
 * Checks fines from the date arithmetic up to the mail a user receives. Pure functions come first,
 * tried on fixed days: the two deadlines of a fine, then the reminder they lead to. After that an
 * app with its clock set to TODAY is run on each test database for storage, validation, roles,
 * reminders, digest mails, costs and the quota. A last suite starts an app on the real clock,
 * because the reminders route is asked there without a day of the test's choosing.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fineDeadlines } from '../src/domain/fines/fine_deadlines.js';
import { fineReminder } from '../src/domain/fines/fine_reminder.js';
import { dayMonthText } from '../src/domain/reminders/reminder_items.js';
import { dayNumber, dayText, localToday } from '../src/domain/reminders/next_service_due.js';
import type { FineBody, FineView } from '../src/schemas/fines.js';
import type { ItemReminderView, ReminderView } from '../src/schemas/reminders.js';
import type { SummaryView as Summary } from '../src/schemas/summary.js';
import type { TyreSetView } from '../src/schemas/tyres.js';
import { mimeParts } from './helpers/outbox.js';
import { createTestApp, testDatabases, type TestApp } from './helpers/test_app.js';
import { assertRefusal, BookClient, signIn, newAccount, shareCar } from './support/book_client.js';

describe('a fine’s two deadlines', () => {
  // The decision day itself is not counted. For 2024-01-15, 16 days reach the end of January and 4
  // more give 4 February; 70 days pass through the 29 of February to 25 March.
  it('gives the half price for 20 days after the decision and the last day 70 days after it', () => {
    const cases: [string, string, string][] = [
      // [decision, half price's last day, last day to pay]
      ['2024-01-15', '2024-02-04', '2024-03-25'],
      // Across February of a leap year, and of a common one.
      ['2024-02-10', '2024-03-01', '2024-04-20'],
      ['2023-02-10', '2023-03-02', '2023-04-21'],
      ['2024-02-29', '2024-03-20', '2024-05-09'],
      // Across a year's end.
      ['2024-12-20', '2025-01-09', '2025-02-28'],
      ['2023-12-21', '2024-01-10', '2024-02-29'],
      // From a month's last day.
      ['2025-01-31', '2025-02-20', '2025-04-11'],
    ];
    for (const [dt, discountUntil, payUntil] of cases) {
      // The fine is in whole roubles and the half price in kopecks: 500 roubles halve to 250, or
      // 25_000 kopecks. The decision day is the failure message, which tells the rows apart.
      assert.deepEqual(fineDeadlines({ dt, amount: 500, discount: true }), { discountUntil, discountAmountKop: 25_000, payUntil }, dt);
    }
    // Without the discount both of its fields are null, while the last day to pay stays where it
    // was.
    assert.deepEqual(fineDeadlines({ dt: '2024-01-15', amount: 5000, discount: false }), { discountUntil: null, discountAmountKop: null, payUntil: '2024-03-25' });
    // The law halves the sum: an odd amount keeps its 50 kopecks.
    assert.equal(fineDeadlines({ dt: '2024-01-15', amount: 2501, discount: true }).discountAmountKop, 125_050);
  });

  it('warns 5 days before the half price ends and alarms from 10 days before the last day on', () => {
    // Its half price ends on 2024-02-04 and its last day is 2024-03-25. That puts the first
    // warning on 30 January and the first alarm on 15 March, with silence from 5 February to 14
    // March; the rows below stand on both sides of each edge.
    const fine = { dt: '2024-01-15', amount: 500, discount: true };
    const cases: [string, typeof fine, string, string | null][] = [
      ['the half price, far off', fine, '2024-01-20', null],
      ['6 days before its end', fine, '2024-01-29', null],
      ['5 days before its end', fine, '2024-01-30', 'warn 2024-02-04 Оплатите со скидкой до 4 февраля: 250 ₽'],
      ['its last day', fine, '2024-02-04', 'warn 2024-02-04 Оплатите со скидкой до 4 февраля: 250 ₽'],
      ['the half price over', fine, '2024-02-05', null],
      ['11 days before the last day', fine, '2024-03-14', null],
      ['10 days before the last day', fine, '2024-03-15', 'alarm 2024-03-25 Оплатите штраф до 25 марта: 500 ₽'],
      ['the last day', fine, '2024-03-25', 'alarm 2024-03-25 Оплатите штраф до 25 марта: 500 ₽'],
      ['past it', fine, '2024-05-01', 'alarm 2024-03-25 Срок оплаты штрафа истёк 25 марта: 500 ₽'],
      ['no half price: nothing warned early', { ...fine, discount: false }, '2024-02-01', null],
      ['an odd amount halved', { ...fine, amount: 2501 }, '2024-02-01', 'warn 2024-02-04 Оплатите со скидкой до 4 февраля: 1\u00a0250,50 ₽'],
      ['a large one in full', { ...fine, amount: 30_000 }, '2024-03-20', 'alarm 2024-03-25 Оплатите штраф до 25 марта: 30\u00a0000 ₽'],
    ];
    for (const [label, one, today, expected] of cases) {
      const reminder = fineReminder(one, today);
      // Level, day and text are compared as one string, so a right text at a wrong level still
      // fails. Null is kept apart, so that a missing reminder never reads as text.
      assert.equal(reminder === null ? null : `${reminder.level} ${reminder.dueDate} ${reminder.text}`, expected, label);
    }
  });
});

// The day the reminders are read on: the one the tests' clock is set to.
const TODAY = '2024-02-01';

/**
 * The same day as TODAY. It also fixes what counts as tomorrow: 2024-02-02 is the last day a fine
 * may be dated, and 2024-02-03 is refused below.
 */
const NOW = Date.parse('2024-02-01T09:00:00Z');

/**
 * A valid unpaid fine; the fields passed in win, as they are spread last. The discount is left out
 * on purpose, so that what comes back shows the server's default of true.
 */
function fine(fields: Partial<FineBody> = {}): FineBody {
  return { dt: '2024-01-15', amount: 500, uin: '18810177240115012345', description: 'Превышение скорости на 20–40 км/ч', ...fields };
}

/**
 * The type guard narrows the union as it filters, which makes item_id and car_name readable, and
 * it drops reminders of other kinds that the same car may have.
 */
const fineItems = (reminders: ReminderView[]) => reminders.filter((r): r is ItemReminderView => r.kind === 'fine');

for (const kind of testDatabases()) {
  describe(`fines on ${kind}`, () => {
    let t: TestApp;
    before(async () => {
      // Five is small enough to fill within one test. No other test here puts more than three
      // fines on a car.
      t = await createTestApp(kind, { now: () => NOW, env: { MAX_FINES_PER_CAR: '5' } });
    });
    after(() => t.cleanup());
    // Asks the service itself rather than the route, since only here can the day be given. It
    // reads t when called, so defining it before the hook has run does no harm.
    const remindersOf = (who: BookClient): Promise<ReminderView[]> => t.app.services.reminders.list(who.userId, TODAY);

    it('keeps fines newest first with their half-price and last days, paid or not', async () => {
      const user = await signIn(t.app);
      const car = await user.car();
      const url = `/api/cars/${car}/fines`;
      assert.deepEqual(await user.ok('GET', url), []);
      const created = await user.ok<FineView>('POST', url, fine());
      assert.deepEqual(created, {
        fine_id: created.fine_id, ...fine(), discount: true, paid_dt: null, paid_amount: null,
        discount_until: '2024-02-04', discount_amount_kop: 25_000, pay_until: '2024-03-25',
      });
      // 70 days from 1 December: 30 to the year's end, 31 of January, 9 of February. Fields left
      // out of a create come back as null.
      const older = await user.ok<FineView>('POST', url, { dt: '2023-12-01', amount: 5000, discount: false });
      assert.deepEqual([older.uin, older.description, older.discount_until, older.discount_amount_kop, older.pay_until], [null, null, null, null, '2024-02-09']);

      await user.done('PUT', `/api/fines/${created.fine_id}`, fine({ paid_dt: '2024-01-20', paid_amount: 250 }));
      const list = await user.ok<FineView[]>('GET', url);
      // The December fine was added last and still stands second: newest first goes by the day of
      // decision. Being paid does not move or hide a fine.
      assert.deepEqual(list.map((f) => [f.dt, f.paid_dt, f.paid_amount]), [['2024-01-15', '2024-01-20', 250], ['2023-12-01', null, null]]);
      // A PUT is the whole fine: what it leaves out is back to its default.
      await user.done('PUT', `/api/fines/${created.fine_id}`, { dt: '2024-01-15', amount: 500 });
      // The payment is gone as well, because the PUT did not repeat it, and discount is true
      // again, as on a create without it.
      assert.deepEqual((await user.ok<FineView[]>('GET', url))[0], { ...created, uin: null, description: null });
      await user.done('DELETE', `/api/fines/${older.fine_id}`);
      assert.equal((await user.ok<FineView[]>('GET', url)).length, 1);
      assertRefusal(await user.call('DELETE', `/api/fines/${older.fine_id}`), 404, 'not_found');
      assertRefusal(await user.call('PUT', `/api/fines/${older.fine_id}`, fine()), 404, 'not_found');
    });

    it('refuses bad fines with 400 in the error form and stores none of them', async () => {
      const user = await signIn(t.app);
      const car = await user.car();
      const url = `/api/cars/${car}/fines`;
      // The payloads are unknown, as some have types a FineBody would not allow. The pattern is
      // given for rows whose reason matters: one 400 code covers them all, and only the message
      // tells which rule was broken.
      const cases: [string, unknown, RegExp?][] = [
        ['no amount', { dt: '2024-01-15' }],
        ['amount 0', fine({ amount: 0 })],
        ['amount in kopecks', { ...fine(), amount: 500.5 }],
        ['amount past 10 000 000', fine({ amount: 10_000_001 })],
        ['UIN of 19 digits', fine({ uin: '1'.repeat(19) })],
        ['UIN of 21 digits', fine({ uin: '1'.repeat(21) })],
        ['UIN with a letter', fine({ uin: `${'1'.repeat(19)}A` })],
        ['description past 500', fine({ description: 'я'.repeat(501) })],
        ['discount as text', { ...fine(), discount: 'true' }],
        ['a day that does not exist', fine({ dt: '2023-02-29' })],
        ['decided after tomorrow', fine({ dt: '2024-02-03' }), /Дата постановления должна быть не позже завтрашнего дня/],
        ['paid without an amount', fine({ paid_dt: '2024-01-20' }), /и дату, и сумму оплаты/],
        ['an amount without a day', fine({ paid_amount: 250 }), /и дату, и сумму оплаты/],
        ['paid before the decision', fine({ paid_dt: '2024-01-14', paid_amount: 250 }), /раньше даты постановления/],
        ['paid after tomorrow', fine({ paid_dt: '2024-02-03', paid_amount: 250 }), /Дата оплаты/],
        ['a key of its own', { ...fine(), price: 1 }],
      ];
      for (const [label, payload, message] of cases) {
        const response = await user.call('POST', url, payload as object);
        assertRefusal(response, 400, 'validation_error', label);
        if (message !== undefined) assert.match(response.json<{ message: string }>().message, message, label);
      }
      // The far side of the limits is accepted: a UIN of 25 digits, where 19 and 21 are refused
      // and the default has 20, the highest amount, and a payment on the decision day itself.
      const kept = await user.ok<FineView>('POST', url, fine({ uin: '1'.repeat(25), amount: 10_000_000, paid_dt: '2024-01-15', paid_amount: 5_000_000 }));
      // The sum alone is refused in a change too. The list then shows one fine with its old
      // payment, so neither the refused creates nor this PUT left a trace.
      assertRefusal(await user.call('PUT', `/api/fines/${kept.fine_id}`, fine({ paid_amount: 250 })), 400);
      assert.deepEqual((await user.ok<FineView[]>('GET', url)).map((f) => f.paid_amount), [5_000_000]);
    });

    it('lets an editor write, a viewer read, and answers a stranger as if the car did not exist', async () => {
      const owner = await newAccount(t.app);
      const editor = await newAccount(t.app);
      const viewer = await newAccount(t.app);
      const stranger = await newAccount(t.app);
      const car = await owner.car('Киа');
      await shareCar(owner, car, editor, 'editor');
      await shareCar(owner, car, viewer, 'viewer');
      const { fine_id } = await owner.ok<FineView>('POST', `/api/cars/${car}/fines`, fine());

      const routes: [string, 'GET' | 'POST' | 'PUT', string, object | undefined][] = [
        ['list', 'GET', `/api/cars/${car}/fines`, undefined],
        ['create', 'POST', `/api/cars/${car}/fines`, fine({ dt: '2023-06-01', paid_dt: '2023-06-02', paid_amount: 250 })],
        ['change', 'PUT', `/api/fines/${fine_id}`, fine({ description: 'правка' })],
      ];
      // The statuses stand in the order editor, viewer, stranger, the order in which the loop
      // below asks them. A viewer who may not write gets 403, a stranger 404.
      const expected: Record<string, number[]> = { list: [200, 200, 404], create: [200, 403, 404], change: [204, 403, 404] };
      for (const [name, method, url, payload] of routes) {
        const statuses = [];
        for (const who of [editor, viewer, stranger]) {
          const response = await who.call(method, url, payload);
          // Only the form of the refusal is checked here, whoever asked; the status itself is held
          // against the table after the loop.
          if (response.statusCode >= 400) assertRefusal(response, undefined, undefined, name);
          statuses.push(response.statusCode);
        }
        assert.deepEqual(statuses, expected[name], name);
      }
      // Deletion is kept out of the table, because an editor's success there would remove the fine
      // that the reminders below still need.
      assertRefusal(await viewer.call('DELETE', `/api/fines/${fine_id}`), 403, 'forbidden');
      assertRefusal(await stranger.call('DELETE', `/api/fines/${fine_id}`), 404, 'not_found');
      // The half price ends in 3 days: every member is reminded, the stranger is not.
      for (const who of [owner, editor, viewer]) {
        assert.deepEqual(fineItems(await remindersOf(who)).map((r) => [r.item_id, r.car_name, r.text, r.level]), [
          [fine_id, 'Киа', 'Оплатите со скидкой до 4 февраля: 250 ₽', 'warn'],
        ]);
      }
      assert.deepEqual(fineItems(await remindersOf(stranger)), []);
      await editor.done('DELETE', `/api/fines/${fine_id}`);
      // The fine that remains is the paid one the editor created in the table above; the tries of
      // the viewer and the stranger added nothing.
      assert.equal((await viewer.ok<FineView[]>('GET', `/api/cars/${car}/fines`)).length, 1);
    });

    it('reminds of an unpaid fine only, the half price first and then the last day', async () => {
      const user = await signIn(t.app);
      const car = await user.car('Лада');
      const { fine_id } = await user.ok<FineView>('POST', `/api/cars/${car}/fines`, fine());
      // Paid, so silent. It matters most on 2024-03-20 below: that is the 70th day after 10
      // January, when it would be an alarm if it were unpaid.
      await user.ok('POST', `/api/cars/${car}/fines`, fine({ dt: '2024-01-10', paid_dt: '2024-01-12', paid_amount: 250 }));
      const items = fineItems(await remindersOf(user));
      assert.deepEqual(items, [{
        kind: 'fine', key: `fine:${fine_id}:2024-02-04`, car_id: car, car_name: 'Лада', item_id: fine_id,
        due_date: '2024-02-04', text: 'Оплатите со скидкой до 4 февраля: 250 ₽', level: 'warn',
      }]);
      const later = fineItems(await t.app.services.reminders.list(user.userId, '2024-03-20'));
      // The same fine under a new key, because the key ends in the due day: after the half price
      // has passed, the last day is a reminder of its own.
      assert.deepEqual(later.map((r) => [r.key, r.text, r.level]), [[`fine:${fine_id}:2024-03-25`, 'Оплатите штраф до 25 марта: 500 ₽', 'alarm']]);
      // Only the payment differs from what was stored, and on a day that gave a warning before it,
      // none is left.
      await user.done('PUT', `/api/fines/${fine_id}`, fine({ paid_dt: '2024-02-01', paid_amount: 250 }));
      assert.deepEqual(fineItems(await remindersOf(user)), []);
    });

    it('mails a pressing fine and the tyre season in the digest, each once per level, with their own texts', async () => {
      const user = await signIn(t.app);
      const car = await user.car('Нива');
      await user.ok('POST', `/api/cars/${car}/fines`, fine());
      const { set_id } = await user.ok<TyreSetView>('POST', `/api/cars/${car}/tyres`, { name: 'Летние', season: 'summer', studded: false, comment: null });
      // A reminder needs the summer set to be on the car, not just in the list, and January lies
      // within the months when it is banned.
      await user.ok('POST', `/api/tyres/${set_id}/mount`, { dt: '2024-01-20', odo: 10_000 });
      await user.ok('PUT', '/api/profile/settings', { reminder_emails: true });
      // Runs the digest for one day and returns the bulleted lines of the mails that run wrote.
      // The mails present beforehand must be noted first, as the outbox keeps them from earlier
      // runs. A mail without a plain text part gives no lines, so it shows up as a failed
      // comparison.
      const digest = async (day: string): Promise<string[]> => {
        const seen = new Set((await t.mails()).map((mail) => mail.file));
        await t.app.services.reminderDigest.run(day);
        const fresh = (await t.mails()).filter((mail) => !seen.has(mail.file));
        const texts = await Promise.all(fresh.map(async (mail) => mimeParts(await readFile(join(t.outbox, mail.file), 'utf8')).get('text/plain') ?? ''));
        return texts.flatMap((text) => text.split('\n').filter((line) => line.startsWith('• ')));
      };
      // Winter's ban runs to the end of February: the summer set is an alarm, the fine a warning.
      assert.deepEqual(await digest('2024-02-01'), [
        '• Нива: Пора ставить зимние шины: с 1 декабря летние запрещены',
        '• Нива: Оплатите со скидкой до 4 февраля: 250 ₽',
      ]);
      // Both are still pressing a day later, but each has been mailed at its present level, so no
      // second mail goes out.
      assert.deepEqual(await digest('2024-02-02'), []);
      // The fine has risen from warning to alarm, five days before its last day, and is therefore
      // mailed once more. The winter ban is over, so the tyres are no longer mentioned.
      assert.deepEqual(await digest('2024-03-20'), ['• Нива: Оплатите штраф до 25 марта: 500 ₽']);
      await user.ok('PUT', '/api/profile/settings', { reminder_emails: false });
    });

    it('counts paid fines in the car’s costs on the day paid, beside the groups and in the yearly totals', async () => {
      const user = await signIn(t.app);
      const car = await user.car();
      const group = await user.group('Масло');
      await user.service(car, group, { dt: '2023-05-01', price: 3000 });
      await user.ok('POST', `/api/cars/${car}/fuel`, { dt: '2024-01-05', odo: 10_000, volume_ml: 40_000, cost_kop: 200_050, full: true, missed: false, fuel: 'ai95', tank: 1, comment: null });
      const before = await user.ok<Summary>('GET', `/api/cars/${car}/summary`);
      // The line is there even before the first fine, with a zero total and no years, so a reader
      // of the summary need not expect it to be missing.
      assert.deepEqual(before.fines, { group_name: 'Штрафы', total_kop: 0, by_year: [] });
      // Decided in 2023, paid in 2024 at half price; another paid in 2023; one unpaid counts nowhere.
      await user.ok('POST', `/api/cars/${car}/fines`, fine({ dt: '2023-12-25', paid_dt: '2024-01-05', paid_amount: 250 }));
      await user.ok('POST', `/api/cars/${car}/fines`, fine({ dt: '2023-03-01', amount: 1000, paid_dt: '2023-03-02', paid_amount: 1000 }));
      await user.ok('POST', `/api/cars/${car}/fines`, fine({ amount: 5000 }));
      // Paid, but on another car: 777 roubles that must not turn up in this car's figures.
      await user.ok('POST', `/api/cars/${await user.car('Другая')}/fines`, fine({ paid_dt: '2024-01-20', paid_amount: 777 }));
      const after = await user.ok<Summary>('GET', `/api/cars/${car}/summary`);
      // Fines leave the older figures alone; they are added only in their own line and in
      // with_lines.
      assert.deepEqual([after.costs, after.fuel, after.with_fuel], [before.costs, before.fuel, before.with_fuel]);
      // What was paid counts, not what was imposed: 250 roubles for the fine of 500. Its year is
      // 2024, when it was paid, though it was decided in 2023.
      assert.deepEqual(after.fines, { group_name: 'Штрафы', total_kop: 125_000, by_year: [{ year: 2023, total_kop: 100_000 }, { year: 2024, total_kop: 25_000 }] });
      // For 2023 the service of 300_000 kopecks and the fine of 100_000 make 400_000; for 2024 the
      // fuel of 200_050 and the fine of 25_000 make 225_050.
      assert.deepEqual(after.with_lines, {
        total_kop: 300_000 + 200_050 + 125_000,
        by_year: [{ year: 2023, total_kop: 400_000 }, { year: 2024, total_kop: 225_050 }],
      });
    });

    it('creates a fine once under one Idempotency-Key, and keeps to the quota also in parallel', async () => {
      const user = await signIn(t.app);
      const car = await user.car();
      const url = `/api/cars/${car}/fines`;
      // The car's id is part of the key, so the key differs from one car to the next.
      const headers = { 'idempotency-key': `fine-${car}` };
      const first = await user.call('POST', url, fine(), headers);
      const again = await user.call('POST', url, fine(), headers);
      assert.equal(first.statusCode, 200, first.body);
      // Equal bodies mean the same fine_id, so the second request created nothing and the car
      // holds one fine.
      assert.equal(again.body, first.body);
      // Six at once with four places left, since one of five is taken. If each request counted
      // first and inserted later with nothing between them to order it, more than four could pass;
      // exactly four may.
      const statuses = (await Promise.all(Array.from({ length: 6 }, () => user.call('POST', url, fine())))).map((r) => r.statusCode);
      assert.equal(statuses.filter((s) => s === 200).length, 4, String(statuses));
      // Sent alone once the car is full, as the parallel answers were only counted by status and
      // say nothing about the code or the wording.
      const refused = await user.call('POST', url, fine());
      assertRefusal(refused, 409, 'limit_reached');
      assert.match(refused.json<{ message: string }>().message, /Штрафов у автомобиля может быть не больше 5/);
    });
  });
}

for (const kind of testDatabases()) {
  describe(`fines in GET /api/reminders on ${kind}`, () => {
    let t: TestApp;
    before(async () => {
      // No clock is passed, unlike in the suite above, so the dates below have to be counted from
      // the real local day.
      t = await createTestApp(kind);
    });
    after(() => t.cleanup());

    it('answers a fine whose half price ends in 3 days among the services, in the list’s form', async () => {
      const user = await signIn(t.app);
      const car = await user.car('Лада');
      // 17 days back leaves 3 of the 20 at half price, which is within the 5 days of warning
      // whatever day the test runs on.
      const dt = dayText(dayNumber(localToday()) - 17);
      const { fine_id, discount_until } = await user.ok<FineView>('POST', `/api/cars/${car}/fines`, fine({ dt, amount: 1500 }));
      await user.service(car, await user.group('Масло'), { odo: 10_000, next_distance: 10_000, dt });
      const reminders = await user.ok<ReminderView[]>('GET', '/api/reminders');
      assert.deepEqual(reminders.map((r) => r.kind), ['fine', 'service']);
      // The due day moves with the day of the run, so the text is built with dayMonthText; the sum
      // is fixed, 1500 halved to 750. The fallback to an empty string only satisfies the type, as
      // discount_until may be null.
      assert.deepEqual(reminders[0], {
        kind: 'fine', key: `fine:${fine_id}:${discount_until}`, car_id: car, car_name: 'Лада', item_id: fine_id,
        due_date: discount_until, text: `Оплатите со скидкой до ${dayMonthText(discount_until ?? '')}: 750 ₽`, level: 'warn',
      });
    });
  });
}
