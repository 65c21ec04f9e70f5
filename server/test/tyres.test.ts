/*
 * Checks tyre reminders and tyre sets at two levels. Tables of dates first drive the pure
 * functions tyreSeasonReminder and validReminderDay. The HTTP routes and the reminders service
 * then run against a test app, once for each database testDatabases() gives. Tests of one database
 * share its app, so the ones that need a car create their own and look sets up through it. The
 * app's clock stands at 2024-11-20, inside the default winter warning span, and the dates in the
 * later tests are chosen around that day.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { tyreSeasonReminder, validReminderDay, type MountedSet } from '../src/domain/tyres/tyre_season.js';
import type { ItemReminderView, ReminderView } from '../src/schemas/reminders.js';
import type { TyreSetBody, TyreSetView } from '../src/schemas/tyres.js';
import { createTestApp, testDatabases, type TestApp } from './helpers/test_app.js';
import { assertRefusal, BookClient, signIn, newAccount, shareCar } from './support/book_client.js';

/**
 * Both texts are compared whole, by the table of dates below and by the profile test, so a change
 * of wording in the reminder has to be made here too.
 */
const WINTER = 'Пора ставить зимние шины: с 1 декабря летние запрещены';
const STUDDED = 'С 1 июня шипованные шины запрещены';

describe('the tyre season by date and by the mounted set', () => {
  // The four sets cover the rules: summer tyres fall under the winter ban, studded ones under the
  // summer ban, while friction winter tyres and all-season tyres fall under neither and should
  // give no reminder on the days listed.
  const summer: MountedSet = { season: 'summer', studded: false };
  const studdedWinter: MountedSet = { season: 'winter', studded: true };
  const friction: MountedSet = { season: 'winter', studded: false };
  const allSeason: MountedSet = { season: 'all_season', studded: false };
  // The winter ban runs from 1 December to the end of February, so a day early in the year belongs
  // to the ban of the year before: 2025-01-10 is due 2024-12-01, and 2028-02-29 is due 2027-12-01.
  // The studded ban runs from 1 June to 31 August within one year. With nothing mounted, the
  // reminder depends on whether a winter set is owned, since a car with no such set may simply not
  // be tracked.
  const cases: [string, MountedSet | null, boolean, string, string | null][] = [
    // [label, mounted, owns a winter set, today, "level due text" or null]
    ['summer set, before the day', summer, true, '2024-11-14', null],
    ['summer set, from the day', summer, true, '2024-11-15', 'warn 2024-12-01 winter'],
    ['summer set, the last day before the ban', summer, false, '2024-11-30', 'warn 2024-12-01 winter'],
    ['summer set, the ban starts', summer, false, '2024-12-01', 'alarm 2024-12-01 winter'],
    ['summer set, new year', summer, false, '2025-01-10', 'alarm 2024-12-01 winter'],
    ['summer set, leap day', summer, false, '2028-02-29', 'alarm 2027-12-01 winter'],
    ['summer set, the ban is over', summer, false, '2025-03-01', null],
    ['nothing mounted, a winter set owned', null, true, '2024-11-20', 'warn 2024-12-01 winter'],
    ['nothing mounted, no winter set', null, false, '2024-12-20', null],
    ['winter set on in winter', friction, true, '2024-12-20', null],
    ['an all-season set needs no winter tyres', allSeason, true, '2024-12-20', null],
    ['studded, before the day', studdedWinter, true, '2025-04-14', null],
    ['studded, from the day', studdedWinter, true, '2025-04-15', 'warn 2025-06-01 studded'],
    ['studded, the ban starts', studdedWinter, true, '2025-06-01', 'alarm 2025-06-01 studded'],
    ['studded, the last day of the ban', studdedWinter, true, '2025-08-31', 'alarm 2025-06-01 studded'],
    ['studded, autumn', studdedWinter, true, '2025-09-01', null],
    ['studded set in winter', studdedWinter, true, '2025-01-15', null],
    ['friction winter set in summer', friction, true, '2025-07-01', null],
  ];
  it('reminds of winter tyres from the chosen day and of studded ones before June, as an alarm during the ban', () => {
    for (const [label, mounted, hasWinterSet, today, expected] of cases) {
      // No reminder days are passed, so the defaults hold here: the table shows warnings starting
      // on 15 November and 15 April.
      const reminder = tyreSeasonReminder({ mounted, hasWinterSet }, today);
      // Level, date and kind are folded into one string, so a missing reminder and a found one can
      // be compared with the table by the same equality.
      const got = reminder === null ? null : `${reminder.level} ${reminder.dueDate} ${reminder.change}`;
      assert.equal(got, expected, label);
      if (reminder !== null) assert.equal(reminder.text, reminder.change === 'winter' ? WINTER : STUDDED, label);
    }
  });

  it('starts from the days the user chose', () => {
    // The chosen day is itself included: with 10-01 a summer set is warned about on 2024-10-01 and
    // not on 2024-09-30. The studded day works the same way, with 05-25 silent on the 24th and
    // warning on the 25th.
    const days = { winter: '10-01', studded: '05-25' };
    // The optional chain turns a null reminder into undefined, which fails against 'warn' with a
    // plain message instead of throwing.
    assert.equal(tyreSeasonReminder({ mounted: summer, hasWinterSet: false }, '2024-10-01', days)?.level, 'warn');
    assert.equal(tyreSeasonReminder({ mounted: summer, hasWinterSet: false }, '2024-09-30', days), null);
    assert.equal(tyreSeasonReminder({ mounted: studdedWinter, hasWinterSet: true }, '2025-05-24', days), null);
    assert.equal(tyreSeasonReminder({ mounted: studdedWinter, hasWinterSet: true }, '2025-05-25', days)?.level, 'warn');
    // The ban's first day as the reminder's: no warning, the alarm on the day.
    assert.equal(tyreSeasonReminder({ mounted: summer, hasWinterSet: false }, '2024-11-30', { winter: '12-01', studded: '04-15' }), null);
  });

  it('takes a reminder day that exists every year, before its ban', () => {
    // Both ends of each range are valid: 09-01 to 12-01 for winter, 03-01 to 06-01 for studded. A
    // range check alone is not enough, because 09-31, 04-31 and the unpadded 11-5 all sort between
    // the ends as strings, yet none of them is a valid MM-DD day.
    const cases: ['winter' | 'studded', string, boolean][] = [
      ['winter', '11-15', true],
      ['winter', '09-01', true],
      ['winter', '12-01', true],
      ['winter', '08-31', false],
      ['winter', '12-02', false],
      ['winter', '09-31', false],
      ['winter', '11-5', false],
      ['studded', '04-15', true],
      ['studded', '03-01', true],
      ['studded', '06-01', true],
      ['studded', '02-29', false],
      ['studded', '06-02', false],
      ['studded', '04-31', false],
      ['studded', '13-01', false],
    ];
    for (const [which, day, valid] of cases) assert.equal(validReminderDay(which, day), valid, `${which} ${day}`);
  });
});

// The day the reminders are read on: the one the tests' clock is set to.
const TODAY = '2024-11-20';

/**
 * NOW must stay on the same day as TODAY. The app judges mount dates by this clock, while the
 * reminders service is handed its day as an argument, so moving one alone would make the tests ask
 * about two different days.
 */
const NOW = Date.parse('2024-11-20T09:00:00Z');

/**
 * Gives a full valid body, a studded winter set, with the given fields laid over it. Overriding
 * the season alone leaves studded true, so an ordinary summer set has to pass studded: false as
 * well.
 */
function set(fields: Partial<TyreSetBody> = {}): TyreSetBody {
  return { name: 'Зимние Nokian', season: 'winter', studded: true, comment: null, ...fields };
}

/**
 * The type predicate narrows the list to item reminders, which lets the tests read item_id and
 * level without a cast, and leaves out reminders of other kinds.
 */
const tyreItems = (reminders: ReminderView[]) => reminders.filter((r): r is ItemReminderView => r.kind === 'tyres');

// The loop runs while the file loads and registers a separate suite for each database, each with
// its own app and hooks.
for (const kind of testDatabases()) {
  describe(`tyre sets on ${kind}`, () => {
    let t: TestApp;
    before(async () => {
      // The quotas are set low so that the quota test can reach them in a few calls. The other
      // tests live under them too: a car here can have at most 3 sets and 4 mounts, so adding a
      // step to a test may run into a 409.
      t = await createTestApp(kind, { now: () => NOW, env: { MAX_TYRE_SETS_PER_CAR: '3', MAX_TYRE_MOUNTS_PER_CAR: '4' } });
    });
    after(() => t.cleanup());
    // Asks the service directly and not over HTTP, because the service takes the day as a
    // parameter. Tests that need another season call list themselves with a different date.
    const remindersOf = (who: BookClient): Promise<ReminderView[]> => t.app.services.reminders.list(who.userId, TODAY);

    it('mounts a set in place of the current one, counting each set’s km up to the car’s mileage', async () => {
      const user = await signIn(t.app);
      // The car starts at 30 000 km, above the first mount's 20 000, so the summer set shows 10
      // 000 km as soon as it is mounted.
      const car = await user.car('Лада', 30_000);
      const url = `/api/cars/${car}/tyres`;
      assert.deepEqual(await user.ok('GET', url), []);
      // The spaces around the name are there on purpose: the stored name must come back trimmed.
      const winter = await user.ok<TyreSetView>('POST', url, set({ name: '  Зимние Nokian ', comment: 'на дисках' }));
      // The whole view is compared, which fixes how a set that was never mounted looks: 0 km, null
      // for the last mount's date and mileage, and an empty history.
      assert.deepEqual(winter, {
        set_id: winter.set_id, name: 'Зимние Nokian', season: 'winter', studded: true, comment: 'на дисках',
        mounted: false, km: 0, last_mounted_dt: null, last_mounted_odo: null, history: [],
      });
      const summer = await user.ok<TyreSetView>('POST', url, set({ name: 'Летние', season: 'summer', studded: false }));

      const onSummer = await user.ok<TyreSetView>('POST', `/api/tyres/${summer.set_id}/mount`, { dt: '2024-04-10', odo: 20_000 });
      assert.deepEqual([onSummer.mounted, onSummer.km, onSummer.last_mounted_dt], [true, 10_000, '2024-04-10']);
      // Mounting the winter set at 28 000 also ends the summer stretch there, so the summer set
      // stops at 28 000 - 20 000 = 8 000 km. No separate call takes a set off.
      await user.ok('POST', `/api/tyres/${winter.set_id}/mount`, { dt: '2024-10-30', odo: 28_000 });
      // The car has gone on since: the winter set's stretch runs to its mileage now.
      await user.done('PUT', `/api/cars/${car}/update_odo`, { odo: 31_000 });
      const sets = await user.ok<TyreSetView[]>('GET', url);
      // The winter set was created first and is listed first, which the indexes below rely on. Its
      // km are 31 000 - 28 000 = 3 000. The summer set is off the car but keeps the date and
      // mileage of its last mount, not those of its removal.
      assert.deepEqual(sets.map((s) => [s.name, s.mounted, s.km, s.last_mounted_dt, s.last_mounted_odo]), [
        ['Зимние Nokian', true, 3_000, '2024-10-30', 28_000],
        ['Летние', false, 8_000, '2024-04-10', 20_000],
      ]);
      // A stretch takes its end from the mount that replaced it; the current one has null for both
      // ends until another set goes on.
      assert.deepEqual(sets[1].history, [{ from_dt: '2024-04-10', from_odo: 20_000, to_dt: '2024-10-30', to_odo: 28_000 }]);
      assert.deepEqual(sets[0].history, [{ from_dt: '2024-10-30', from_odo: 28_000, to_dt: null, to_odo: null }]);

      // Back on summer tyres (unusual in November, but allowed): a second stretch adds up.
      const again = await user.ok<TyreSetView>('POST', `/api/tyres/${summer.set_id}/mount`, { dt: '2024-11-01', odo: 30_000 });
      // The closed stretch gives 8 000 and the open one 31 000 - 30 000 = 1 000. The km are a sum
      // over all stretches, not the length of the latest.
      assert.equal(again.km, 8_000 + 1_000);
      // History comes newest first.
      assert.deepEqual(again.history.map((h) => h.from_dt), ['2024-11-01', '2024-04-10']);
      // The winter stretch, open until now, is cut at 30 000, so its km go down from 3 000 to 30
      // 000 - 28 000 = 2 000.
      assert.equal((await user.ok<TyreSetView[]>('GET', url))[0].km, 2_000);
    });

    it('refuses a mount before the current one, by date or by mileage, and changes nothing', async () => {
      const user = await signIn(t.app);
      const car = await user.car('Лада', 10_000);
      const first = await user.ok<TyreSetView>('POST', `/api/cars/${car}/tyres`, set({ name: 'Летние', season: 'summer', studded: false }));
      const second = await user.ok<TyreSetView>('POST', `/api/cars/${car}/tyres`, set());
      await user.ok('POST', `/api/tyres/${first.set_id}/mount`, { dt: '2024-04-10', odo: 12_000 });
      // The first three bodies each break one rule and keep the others, so the message shows which
      // rule answered. With the clock at 20 November, the 22nd is the first day past tomorrow. The
      // \s in the mileage pattern also matches a no-break space between the thousands. The pattern
      // /./ asks only for some message.
      const cases: [string, object, RegExp][] = [
        ['a day earlier', { dt: '2024-04-09', odo: 13_000 }, /Комплект «Летние» установлен 10 апреля 2024 г\./],
        ['a km lower', { dt: '2024-10-01', odo: 11_999 }, /на пробеге 12\s000 км/],
        ['after tomorrow', { dt: '2024-11-22', odo: 13_000 }, /не позже завтрашнего дня/],
        ['a day that does not exist', { dt: '2024-02-30', odo: 13_000 }, /./],
        ['no mileage', { dt: '2024-10-01' }, /./],
      ];
      for (const [label, body, message] of cases) {
        const response = await user.call('POST', `/api/tyres/${second.set_id}/mount`, body);
        assertRefusal(response, 400, 'validation_error', label);
        assert.match(response.json<{ message: string }>().message, message, label);
      }
      // This set is the one already on the car. The date and mileage are both later than its
      // mount, so it is refused for being mounted, not for its order.
      assertRefusal(await user.call('POST', `/api/tyres/${first.set_id}/mount`, { dt: '2024-10-01', odo: 13_000 }), 400, 'validation_error');
      const sets = await user.ok<TyreSetView[]>('GET', `/api/cars/${car}/tyres`);
      // One stretch on the first set and none on the second: no refused call left a trace in the
      // history or changed what is mounted.
      assert.deepEqual(sets.map((s) => [s.mounted, s.history.length]), [[true, 1], [false, 0]]);

      // The same day and mileage as the current mount is a change made on the spot.
      await user.ok('POST', `/api/tyres/${second.set_id}/mount`, { dt: '2024-04-10', odo: 12_000 });
      // Deleting the mounted set leaves the car with none, and the last change still bounds the next.
      await user.done('DELETE', `/api/tyres/${second.set_id}`);
      // Nothing is mounted now, so the message can name no set and speaks of the last change
      // instead. The mileage equals the bound and is allowed; only the date, one day before 10
      // April, is at fault.
      const latest = await user.call('POST', `/api/tyres/${first.set_id}/mount`, { dt: '2024-04-09', odo: 12_000 });
      assertRefusal(latest, 400, 'validation_error');
      assert.match(latest.json<{ message: string }>().message, /Последняя смена шин была 10 апреля 2024 г\./);
      // A deleted set answers as one that never existed, even to its former owner and with a body
      // that would otherwise be valid.
      assertRefusal(await user.call('POST', `/api/tyres/${second.set_id}/mount`, { dt: '2024-10-01', odo: 13_000 }), 404, 'not_found');
    });

    it('raises the car’s mileage to a mount’s, never lowers it', async () => {
      const user = await signIn(t.app);
      const car = await user.car('Лада', 10_000);
      const first = await user.ok<TyreSetView>('POST', `/api/cars/${car}/tyres`, set());
      const second = await user.ok<TyreSetView>('POST', `/api/cars/${car}/tyres`, set({ name: 'Летние', season: 'summer', studded: false }));
      // Reads the mileage back through the list of cars, so the test sees what a client would see,
      // not what the mount call reported.
      const odo = async () => (await user.ok<{ car_id: number; odo: number }[]>('GET', '/api/cars')).find((c) => c.car_id === car)?.odo;
      // Mounting at 15 000 on a car that shows 10 000 lifts the car to 15 000 first, so the new
      // stretch is 0 km long and never negative.
      assert.equal((await user.ok<TyreSetView>('POST', `/api/tyres/${first.set_id}/mount`, { dt: '2024-04-01', odo: 15_000 })).km, 0);
      assert.equal(await odo(), 15_000);
      await user.done('PUT', `/api/cars/${car}/update_odo`, { odo: 20_000 });
      // Entered late: the change was made at 16 000 km.
      assert.equal((await user.ok<TyreSetView>('POST', `/api/tyres/${second.set_id}/mount`, { dt: '2024-05-01', odo: 16_000 })).km, 4_000);
      assert.equal(await odo(), 20_000);
      assert.deepEqual((await user.ok<TyreSetView[]>('GET', `/api/cars/${car}/tyres`)).map((s) => s.km), [1_000, 4_000]);
    });

    it('refuses bad sets with 400 and stores none of them', async () => {
      const user = await signIn(t.app);
      const car = await user.car();
      const url = `/api/cars/${car}/tyres`;
      // Each body has one defect. A name of spaces counts as empty, lengths go one past the limit,
      // comment may be null but its key must be present, and an unknown key is refused, not
      // dropped.
      const cases: [string, unknown][] = [
        ['no name', set({ name: '   ' })],
        ['name past 120', set({ name: 'я'.repeat(121) })],
        ['unknown season', { ...set(), season: 'spring' }],
        ['studded as text', { ...set(), studded: 'да' }],
        ['comment past 500', set({ comment: 'я'.repeat(501) })],
        ['no comment key', { name: 'Летние', season: 'summer', studded: false }],
        ['a key of its own', { ...set(), odo: 1 }],
      ];
      for (const [label, payload] of cases) assertRefusal(await user.call('POST', url, payload as object), 400, undefined, label);
      // Exactly 500 characters are accepted, the other side of the limit tested above. This set is
      // also the only one the car should have at the end.
      const { set_id } = await user.ok<TyreSetView>('POST', url, set({ comment: 'я'.repeat(500) }));
      // A change is validated like a creation. The cast only gets the wrong season past the type
      // checker.
      assertRefusal(await user.call('PUT', `/api/tyres/${set_id}`, set({ season: 'winterish' as 'winter' })), 400);
      await user.done('PUT', `/api/tyres/${set_id}`, set({ name: 'Всесезонные', season: 'all_season', studded: false }));
      // The list holds one set with the new values, which proves both that the refused bodies
      // stored nothing and that the refused change was not applied.
      assert.deepEqual((await user.ok<TyreSetView[]>('GET', url)).map((s) => [s.name, s.season, s.studded]), [['Всесезонные', 'all_season', false]]);
      assertRefusal(await user.call('PUT', '/api/tyres/999999', set()), 404, 'not_found');
    });

    it('lets an editor write, a viewer read, and answers a stranger as if the car did not exist', async () => {
      const owner = await newAccount(t.app);
      const editor = await newAccount(t.app);
      const viewer = await newAccount(t.app);
      const stranger = await newAccount(t.app);
      const car = await owner.car();
      await shareCar(owner, car, editor, 'editor');
      await shareCar(owner, car, viewer, 'viewer');
      const { set_id } = await owner.ok<TyreSetView>('POST', `/api/cars/${car}/tyres`, set());

      // Each route is called by the editor, then the viewer, then the stranger, and the expected
      // statuses stand in that order. The editor's mount succeeds first, so the viewer's call
      // finds the set already mounted; it still has to get 403 and not 400, which means rights are
      // checked before the state of the set.
      const routes: [string, 'GET' | 'POST' | 'PUT' | 'DELETE', string, object | undefined][] = [
        ['list', 'GET', `/api/cars/${car}/tyres`, undefined],
        ['create', 'POST', `/api/cars/${car}/tyres`, set({ name: 'Летние', season: 'summer' })],
        ['change', 'PUT', `/api/tyres/${set_id}`, set({ comment: 'правка' })],
        ['mount', 'POST', `/api/tyres/${set_id}/mount`, { dt: '2024-10-01', odo: 10_000 }],
      ];
      const expected: Record<string, number[]> = { list: [200, 200, 404], create: [200, 403, 404], change: [204, 403, 404], mount: [200, 403, 404] };
      for (const [name, method, url, payload] of routes) {
        const statuses = [];
        for (const who of [editor, viewer, stranger]) {
          const response = await who.call(method, url, payload);
          if (response.statusCode >= 400) assertRefusal(response, undefined, undefined, name);
          statuses.push(response.statusCode);
        }
        assert.deepEqual(statuses, expected[name], name);
      }
      // Deletion stays out of the table because the editor goes first there: once the set was
      // gone, the others would get 404 for the wrong reason.
      assertRefusal(await viewer.call('DELETE', `/api/tyres/${set_id}`), 403, 'forbidden');
      assertRefusal(await stranger.call('DELETE', `/api/tyres/${set_id}`), 404, 'not_found');
      // Summer tyres on in November: each member is reminded as it reads the car, the stranger is not.
      const summer = (await viewer.ok<TyreSetView[]>('GET', `/api/cars/${car}/tyres`)).find((s) => s.season === 'summer');
      await editor.ok('POST', `/api/tyres/${summer?.set_id}/mount`, { dt: '2024-11-01', odo: 10_000 });
      for (const who of [owner, editor, viewer]) {
        assert.deepEqual(tyreItems(await remindersOf(who)).map((r) => [r.car_id, r.level]), [[car, 'warn']]);
      }
      assert.deepEqual(tyreItems(await remindersOf(stranger)), []);
      await editor.done('DELETE', `/api/tyres/${set_id}`);
      assert.deepEqual((await owner.ok<TyreSetView[]>('GET', `/api/cars/${car}/tyres`)).map((s) => s.name), ['Летние']);
    });

    it('creates a set once under one Idempotency-Key, and keeps to the quotas of sets and of changes', async () => {
      const user = await signIn(t.app);
      const car = await user.car();
      const url = `/api/cars/${car}/tyres`;
      // The key carries the car's id, so it differs from one run of the test to another within the
      // same database.
      const headers = { 'idempotency-key': `tyres-${car}` };
      const first = await user.call('POST', url, set(), headers);
      const again = await user.call('POST', url, set(), headers);
      assert.equal(first.statusCode, 200, first.body);
      // The repeated call returns the stored answer, the same set_id included, so the retry takes
      // no place in the quota counted next.
      assert.equal(again.body, first.body);
      // One set exists and the quota is 3, so of four creations sent at once two must fit and two
      // must fail. Which two is not fixed, hence the sort. A quota checked apart from the insert
      // could let more through.
      const statuses = (await Promise.all([0, 1, 2, 3].map((i) => user.call('POST', url, set({ name: `Комплект ${i}` }))))).map((r) => r.statusCode);
      assert.deepEqual(statuses.sort(), [200, 200, 409, 409]);
      const refused = await user.call('POST', url, set());
      assertRefusal(refused, 409, 'limit_reached');
      assert.match(refused.json<{ message: string }>().message, /Комплектов шин у автомобиля может быть не больше 3/);

      const sets = await user.ok<TyreSetView[]>('GET', url);
      const days = ['2024-01-01', '2024-02-01', '2024-03-01', '2024-04-01'];
      // The sets take turns as 0, 1, 2, 0, so none is mounted twice in a row, and both date and
      // mileage grow with each step. Every call therefore passes the order rules, and the fourth
      // fills the quota of changes.
      for (const [i, dt] of days.entries()) await user.ok('POST', `/api/tyres/${sets[i % 3].set_id}/mount`, { dt, odo: 10_000 + i });
      // Set 1 is off the car, and the date and mileage are later than the last mount's, so the
      // quota is the only thing that can refuse this fifth change.
      assertRefusal(await user.call('POST', `/api/tyres/${sets[1].set_id}/mount`, { dt: '2024-05-01', odo: 11_000 }), 409, 'limit_reached');
      assert.equal((await user.ok<TyreSetView[]>('GET', url)).filter((s) => s.mounted).length, 1);
    });

    it('keeps one set mounted when two mounts race', async () => {
      const user = await signIn(t.app);
      const car = await user.car();
      const sets = await Promise.all(['А', 'Б', 'В'].map((name) => user.ok<TyreSetView>('POST', `/api/cars/${car}/tyres`, set({ name }))));
      // All three mounts carry the same date and mileage, which the order rules allow, so each
      // must succeed whichever is handled first.
      const answers = await Promise.all(sets.map((s) => user.call('POST', `/api/tyres/${s.set_id}/mount`, { dt: '2024-10-01', odo: 10_000 })));
      assert.deepEqual(answers.map((a) => a.statusCode), [200, 200, 200]);
      const after = await user.ok<TyreSetView[]>('GET', `/api/cars/${car}/tyres`);
      assert.equal(after.filter((s) => s.mounted).length, 1);
      // Three stretches in total show that each mount was recorded, and that a set displaced in
      // the race kept its history.
      assert.equal(after.reduce((n, s) => n + s.history.length, 0), 3);
    });

    it('reminds of the season from the days in the profile, for each car the user reads', async () => {
      const user = await signIn(t.app);
      const car = await user.car('Киа');
      const { set_id: summerId } = await user.ok<TyreSetView>('POST', `/api/cars/${car}/tyres`, set({ name: 'Летние', season: 'summer', studded: false }));
      await user.ok('POST', `/api/tyres/${summerId}/mount`, { dt: '2024-04-10', odo: 10_000 });
      // Only a car with tyre sets is reminded of them.
      await user.car('Без шин');

      const items = tyreItems(await remindersOf(user));
      // Comparing the whole list also proves that the second car adds nothing. The key is built
      // from the car, the kind of change and the due date, and item_id points to the mounted set.
      assert.deepEqual(items, [{
        kind: 'tyres', key: `tyres:${car}:winter:2024-12-01`, car_id: car, car_name: 'Киа', item_id: summerId,
        due_date: '2024-12-01', text: WINTER, level: 'warn',
      }]);
      assert.equal(tyreItems(await t.app.services.reminders.list(user.userId, '2024-12-01'))[0].level, 'alarm');

      // Only the field sent is changed, and the answer holds all the settings, with the studded
      // day still at its default.
      const days = await user.ok('PUT', '/api/profile/settings', { winter_tyres_reminder: '11-25' });
      assert.deepEqual(days, { reminder_emails: false, winter_tyres_reminder: '11-25', studded_tyres_reminder: '04-15' });
      // 20 November now comes before the chosen 25th, so the reminder seen above is gone; the next
      // line finds it again on the day itself.
      assert.deepEqual(tyreItems(await remindersOf(user)), []);
      assert.equal(tyreItems(await t.app.services.reminders.list(user.userId, '2024-11-25')).length, 1);

      // Studded winter tyres on: the spring reminder, from its own day.
      const { set_id: studdedId } = await user.ok<TyreSetView>('POST', `/api/cars/${car}/tyres`, set());
      await user.ok('POST', `/api/tyres/${studdedId}/mount`, { dt: '2024-11-20', odo: 10_500 });
      assert.deepEqual(tyreItems(await remindersOf(user)), []);
      assert.deepEqual(
        tyreItems(await t.app.services.reminders.list(user.userId, '2025-04-20')).map((r) => [r.text, r.level, r.item_id]),
        [[STUDDED, 'warn', studdedId]],
      );
      // A null puts the day back to its default, 11-15, as the next read shows; it does not switch
      // the reminder off.
      await user.ok('PUT', '/api/profile/settings', { studded_tyres_reminder: '05-01', winter_tyres_reminder: null });
      assert.deepEqual(await user.ok('GET', '/api/profile/settings'), { reminder_emails: false, winter_tyres_reminder: '11-15', studded_tyres_reminder: '05-01' });
      // On the same 20 April the default day gave a warning; with 05-01 it is too early. The ban
      // itself does not depend on the chosen day, so 10 June is still an alarm.
      assert.deepEqual(tyreItems(await t.app.services.reminders.list(user.userId, '2025-04-20')), []);
      assert.equal(tyreItems(await t.app.services.reminders.list(user.userId, '2025-06-10'))[0].level, 'alarm');
      // The mounted set deleted: a winter set still owned is asked for in the autumn.
      await user.done('DELETE', `/api/tyres/${studdedId}`);
      await user.done('DELETE', `/api/tyres/${summerId}`);
      // Both sets are deleted by now. The car has nothing mounted and no winter set, so it stays
      // silent even on a day inside the warning span.
      assert.deepEqual(tyreItems(await t.app.services.reminders.list(user.userId, '2025-11-20')), []);
    });

    it('refuses reminder days that are no day or outside their season', async () => {
      const user = await signIn(t.app);
      // The profile route applies the same ranges as validReminderDay and also refuses an empty
      // body, since there would be nothing to change.
      const cases: [string, object][] = [
        ['winter in August', { winter_tyres_reminder: '08-31' }],
        ['winter after the ban starts', { winter_tyres_reminder: '12-02' }],
        ['a day September lacks', { winter_tyres_reminder: '09-31' }],
        ['studded on a leap day', { studded_tyres_reminder: '02-29' }],
        ['not MM-DD', { studded_tyres_reminder: '4-15' }],
        ['a date with a year', { studded_tyres_reminder: '2025-04-15' }],
        ['nothing', {}],
      ];
      for (const [label, body] of cases) assertRefusal(await user.call('PUT', '/api/profile/settings', body), 400, 'validation_error', label);
      const refused = await user.call('PUT', '/api/profile/settings', { winter_tyres_reminder: '08-01' });
      assert.match(refused.json<{ message: string }>().message, /с 1 сентября по 1 декабря/);
      // The defaults are intact, so no refused call was stored, even in part. This needs a user
      // whose settings no other test has changed.
      assert.deepEqual(await user.ok('GET', '/api/profile/settings'), { reminder_emails: false, winter_tyres_reminder: '11-15', studded_tyres_reminder: '04-15' });
    });
  });
}
