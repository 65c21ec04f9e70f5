/*
 * Runs the documents API of a car and of an account through HTTP against each database that
 * testDatabases() names. Each test registers fresh accounts, so the tests share one app but none
 * of each other's rows; ids returned by a create feed the later changes, deletions and permission
 * checks. The server's clock is pinned for creation days and cost years, while the reminder test
 * counts from the real local day. The last two tests follow documents on into the cost summary and
 * the reminder list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dayNumber, dayText, localToday } from '../src/domain/reminders/next_service_due.js';
import type { DocumentBody, DocumentView } from '../src/schemas/documents.js';
import type { ReminderView } from '../src/schemas/reminders.js';
import type { SummaryView } from '../src/schemas/summary.js';
import { createTestApp, testDatabases, type TestApp } from './helpers/test_app.js';
import { assertRefusal, newAccount, shareCar } from './support/book_client.js';

/**
 * Handed to the app as its clock, which is why a new document's created_dt can be compared with
 * the literal 2026-11-10.
 */
const NOW = Date.parse('2026-11-10T12:00:00Z');
/**
 * Taken once at load and with no argument, so it knows nothing of NOW. Dates meant for the
 * reminder list must be built from this day, not from the pinned one.
 */
const today = localToday();
/**
 * Adding in day numbers rather than in text lets an offset cross the end of a month or year, and a
 * negative one gives a day already past.
 */
const daysFrom = (offset: number) => dayText(dayNumber(today) + offset);

/**
 * Fills every field the tests read back except title, so a stored copy should equal it plus title
 * null. The cost is in whole roubles: the summary later shows 9_800 as 980_000 kopecks.
 */
const osago: DocumentBody = { kind: 'osago', number: 'ХХХ 0123456789', issuer: 'Ингосстрах', valid_from: '2026-01-10', valid_to: '2027-01-09', cost: 9_800, comment: 'Без ограничений' };

for (const kind of testDatabases()) {
  describe(`documents on ${kind}`, () => {
    // Assigned in the before hook, so it may be read only inside tests and hooks, not while the
    // describe body is being run.
    let t: TestApp;
    before(async () => {
      // A quota of three keeps the limit test short, but it binds the other tests too: the
      // reminder test puts exactly three documents on its car, and a fourth would be refused.
      t = await createTestApp(kind, { now: () => NOW, env: { MAX_DOCUMENTS_PER_CAR: '3' } });
    });
    after(() => t.cleanup());

    it('keeps a car’s documents and the account’s own, changed whole and deleted', async () => {
      const user = await newAccount(t.app);
      const car = await user.car('Лада', 50_000);
      const url = `/api/cars/${car}/documents`;
      assert.deepEqual(await user.ok('GET', url), []);
      // The spaces round the comment are there to be trimmed: the next check expects the plain
      // text of osago back.
      const created = await user.ok<DocumentView>('POST', url, { ...osago, comment: '  Без ограничений ' });
      // The id cannot be foretold, so it is taken from the answer itself; everything else is
      // compared strictly, and an additional field would fail as well.
      assert.deepEqual(created, { document_id: created.document_id, car_id: car, title: null, ...osago, created_dt: '2026-11-10' });
      // Only the kind is required; the rest left out is null.
      const card = await user.ok<DocumentView>('POST', url, { kind: 'diagnostic_card', valid_to: '2027-05-01' });
      assert.deepEqual([card.number, card.valid_from, card.cost], [null, null, null]);
      const licence = await user.ok<DocumentView>('POST', '/api/profile/documents', { kind: 'driver_licence', number: '99 01 123456', valid_to: '2034-04-01' });
      assert.equal(licence.car_id, null);
      // The two lists must not overlap: the licence shows here alone, and the car's list below
      // holds just its own two.
      assert.deepEqual((await user.ok<DocumentView[]>('GET', '/api/profile/documents')).map((d) => d.document_id), [licence.document_id]);
      assert.deepEqual((await user.ok<DocumentView[]>('GET', url)).map((d) => d.kind), ['osago', 'diagnostic_card']);

      // A change is the whole document: what is left out is cleared.
      await user.done('PUT', `/api/documents/${created.document_id}`, { kind: 'kasko', valid_to: '2027-02-01' });
      // Taking the first element relies on the list's order. The changed document still ends
      // before the card, 2027-02-01 against 2027-05-01, and was also created before it, so it
      // stays in front.
      const changed = (await user.ok<DocumentView[]>('GET', url))[0];
      // The number was left out of the PUT and is null now, while created_dt survives, since it
      // belongs to the server and not to the body.
      assert.deepEqual([changed.kind, changed.number, changed.valid_to, changed.created_dt], ['kasko', null, '2027-02-01', '2026-11-10']);
      await user.done('PUT', `/api/documents/${licence.document_id}`, { kind: 'driver_licence', valid_to: '2035-01-01' });

      await user.done('DELETE', `/api/documents/${created.document_id}`);
      await user.done('DELETE', `/api/documents/${licence.document_id}`);
      // Deleting twice is an error, not a quiet success, and a PUT to a deleted id does not bring
      // the document back.
      assertRefusal(await user.call('DELETE', `/api/documents/${created.document_id}`), 404, 'not_found');
      assertRefusal(await user.call('PUT', `/api/documents/${licence.document_id}`, osago), 404, 'not_found');
      assert.deepEqual(await user.ok('GET', '/api/profile/documents'), []);
      // The car going takes its documents with it.
      await user.done('DELETE', `/api/cars/${car}`);
      // The card was never deleted by itself, so a 404 for its id can only come from the car's
      // deletion. The body is valid, which rules out a 400.
      assertRefusal(await user.call('PUT', `/api/documents/${card.document_id}`, { kind: 'diagnostic_card' }), 404, 'not_found');
    });

    it('lets an editor write, a viewer read, and no one else see, a car’s documents; the account’s are its own', async () => {
      const owner = await newAccount(t.app);
      const editor = await newAccount(t.app);
      const viewer = await newAccount(t.app);
      const stranger = await newAccount(t.app);
      const car = await owner.car('Общая', 10_000);
      await shareCar(owner, car, editor, 'editor');
      await shareCar(owner, car, viewer, 'viewer');
      const url = `/api/cars/${car}/documents`;
      const byEditor = await editor.ok<DocumentView>('POST', url, osago);
      await editor.done('PUT', `/api/documents/${byEditor.document_id}`, { ...osago, cost: 10_000 });
      // One element with the new cost shows two things at once: the editor's change was stored,
      // and the document belongs to the car rather than to the editor.
      assert.deepEqual((await viewer.ok<DocumentView[]>('GET', url)).map((d) => d.cost), [10_000]);
      // A viewer knows the car exists and is told 403; a stranger gets 404 for the same calls,
      // which does not reveal that the car or the document is there. Both send valid bodies, so
      // the refusal comes from the role.
      assertRefusal(await viewer.call('POST', url, osago), 403, 'forbidden');
      assertRefusal(await viewer.call('PUT', `/api/documents/${byEditor.document_id}`, osago), 403, 'forbidden');
      assertRefusal(await viewer.call('DELETE', `/api/documents/${byEditor.document_id}`), 403, 'forbidden');
      assertRefusal(await stranger.call('GET', url), 404, 'not_found');
      assertRefusal(await stranger.call('POST', url, osago), 404, 'not_found');
      assertRefusal(await stranger.call('PUT', `/api/documents/${byEditor.document_id}`, osago), 404, 'not_found');
      assertRefusal(await stranger.call('DELETE', `/api/documents/${byEditor.document_id}`), 404, 'not_found');

      const licence = await owner.ok<DocumentView>('POST', '/api/profile/documents', { kind: 'driver_licence' });
      // The editor shares a car with the owner and still gets the stranger's answer: access to a
      // car gives none to its owner's account documents.
      for (const other of [editor, stranger]) {
        assert.deepEqual(await other.ok('GET', '/api/profile/documents'), []);
        assertRefusal(await other.call('PUT', `/api/documents/${licence.document_id}`, { kind: 'driver_licence' }), 404, 'not_found');
        assertRefusal(await other.call('DELETE', `/api/documents/${licence.document_id}`), 404, 'not_found');
      }
      // An editor cannot move a car's document to the account by changing its kind.
      assertRefusal(await editor.call('PUT', `/api/documents/${byEditor.document_id}`, { kind: 'driver_licence' }), 400, 'validation_error');
      assert.equal((await owner.ok<DocumentView[]>('GET', '/api/profile/documents')).length, 1);
    });

    it('refuses what a document cannot hold, in the error form', async () => {
      const user = await newAccount(t.app);
      const car = await user.car();
      const carUrl = `/api/cars/${car}/documents`;
      // Each row is a label, the address and a body. The body is typed loosely because several
      // rows break DocumentBody on purpose. A title of spaces counts as none, and 2027 is not a
      // leap year, so its 29 February does not exist.
      const cases: [string, string, Record<string, unknown>][] = [
        ['other without a title', carUrl, { kind: 'other', title: '   ' }],
        ['the licence on a car', carUrl, { kind: 'driver_licence' }],
        ['a car’s policy in the profile', '/api/profile/documents', { kind: 'osago' }],
        ['an unknown kind', carUrl, { kind: 'passport' }],
        ['no kind', carUrl, { number: '1' }],
        ['ends before it starts', carUrl, { kind: 'osago', valid_from: '2026-02-01', valid_to: '2026-01-31' }],
        ['a day that does not exist', carUrl, { kind: 'osago', valid_to: '2027-02-29' }],
        ['a date before 1900', carUrl, { kind: 'osago', valid_to: '1899-12-31' }],
        ['a number of 51 characters', carUrl, { kind: 'osago', number: '1'.repeat(51) }],
        ['an issuer of 101 characters', carUrl, { kind: 'osago', issuer: 'И'.repeat(101) }],
        ['kopecks in the cost', carUrl, { kind: 'osago', cost: 10.5 }],
        ['a negative cost', carUrl, { kind: 'osago', cost: -1 }],
        ['a cost over a billion', carUrl, { kind: 'osago', cost: 1_000_000_001 }],
        ['a field of its own', carUrl, { kind: 'osago', price: 1 }],
      ];
      for (const [label, url, body] of cases) assertRefusal(await user.call('POST', url, body), 400, 'validation_error', label);
      // At the bounds: accepted.
      const edge = await user.ok<DocumentView>('POST', carUrl, { kind: 'other', title: 'Пропуск', number: '1'.repeat(50), issuer: 'И'.repeat(100), valid_from: '2026-01-31', valid_to: '2026-01-31', cost: 0 });
      assert.equal(edge.title, 'Пропуск');
      // The stored title does not help here: a PUT is judged as a whole document, so kind other
      // must bring its title again.
      assertRefusal(await user.call('PUT', `/api/documents/${edge.document_id}`, { kind: 'other' }), 400, 'validation_error');
      // The car's policy sent to the profile above was refused, and nothing of it may have been
      // kept.
      assert.deepEqual(await user.ok('GET', '/api/profile/documents'), []);
    });

    it('holds a car and an account to the quota, and answers a repeated create once', async () => {
      const user = await newAccount(t.app);
      const car = await user.car();
      const url = `/api/cars/${car}/documents`;
      const key = { 'idempotency-key': 'documents-quota-1' };
      const first = await user.call('POST', url, osago, key);
      // Same key, same body: the stored answer comes back, with the same document_id in it,
      // instead of a second document.
      const again = await user.call('POST', url, osago, key);
      assert.equal(first.statusCode, 200);
      assert.equal(again.body, first.body);
      // The count is now 1 from the keyed pair, and these two bring it to 3. Had the repeat
      // created a document, the second of them would already meet the limit.
      await user.ok('POST', url, osago);
      await user.ok('POST', url, osago);
      assertRefusal(await user.call('POST', url, osago), 409, 'limit_reached');
      // The account has a count of its own under the same limit: three fit although the car is
      // full, and the fourth is refused whatever its kind.
      for (let i = 0; i < 3; i += 1) await user.ok('POST', '/api/profile/documents', { kind: 'other', title: `Документ ${i}` });
      assertRefusal(await user.call('POST', '/api/profile/documents', { kind: 'driver_licence' }), 409, 'limit_reached');
    });

    it('counts a car’s documents as its costs, on the day they start or else were added', async () => {
      const user = await newAccount(t.app);
      const car = await user.car('Лада', 50_000);
      const other = await user.car('Вторая', 1_000);
      await user.service(car, await user.group('Масло'), { dt: '2026-03-01', price: 1_000 });
      const url = `/api/cars/${car}/documents`;
      // Counted in the year of valid_from. The next one has no start, so its created_dt of
      // 2026-11-10 decides, and both fall in 2026.
      await user.ok('POST', url, { kind: 'osago', valid_from: '2026-01-10', valid_to: '2027-01-09', cost: 9_800 });
      await user.ok('POST', url, { kind: 'diagnostic_card', cost: 500 });
      // Added in 2026 but started in 2025: its cost must show under 2025, which tells the start
      // day apart from the day of adding.
      await user.ok('POST', `/api/cars/${other}/documents`, { kind: 'kasko', valid_from: '2025-05-01', cost: 3_000 });
      // Neither a document without a cost, nor the account's own, is the car's cost.
      await user.ok('POST', `/api/cars/${other}/documents`, { kind: 'registration' });
      await user.ok('POST', '/api/profile/documents', { kind: 'driver_licence', cost: 2_000 });

      const summary = await user.ok<SummaryView>('GET', `/api/cars/${car}/summary`);
      // 9_800 + 500 roubles make 10_300, or 1_030_000 kopecks; with the service of 1_000 roubles
      // the next total is 1_130_000.
      assert.deepEqual(summary.documents, { group_name: 'Страховка и документы', total_kop: 1_030_000, by_year: [{ year: 2026, total_kop: 1_030_000 }] });
      assert.deepEqual(summary.with_lines, { total_kop: 1_130_000, by_year: [{ year: 2026, total_kop: 1_130_000 }] });
      // The records' own figures and those with fuel stay as they were.
      assert.equal(summary.costs.total, 1_000);
      assert.equal(summary.with_fuel?.total_kop, 100_000);
      const second = await user.ok<SummaryView>('GET', `/api/cars/${other}/summary`);
      assert.deepEqual(second.documents.by_year, [{ year: 2025, total_kop: 300_000 }]);
      assert.deepEqual(second.with_lines?.by_year, [{ year: 2025, total_kop: 300_000 }]);
    });

    it('reminds of documents running out, beside the services, to whoever may read the car', async () => {
      const owner = await newAccount(t.app);
      const viewer = await newAccount(t.app);
      const car = await owner.car('Киа', 20_000);
      await shareCar(owner, car, viewer, 'viewer');
      // Due at 10_000 + 10_000 = 20_000, the very mileage the car was created with, so the service
      // is an alarm whatever the day.
      await owner.service(car, await owner.group('Масло'), { odo: 10_000, next_distance: 10_000, dt: '2026-11-05' });
      const policy = await owner.ok<DocumentView>('POST', `/api/cars/${car}/documents`, { kind: 'osago', valid_to: daysFrom(10) });
      // Not yet within 30 days, or with no end at all: no reminder.
      await owner.ok('POST', `/api/cars/${car}/documents`, { kind: 'kasko', valid_to: daysFrom(31) });
      await owner.ok('POST', `/api/cars/${car}/documents`, { kind: 'registration' });
      const licence = await owner.ok<DocumentView>('POST', '/api/profile/documents', { kind: 'driver_licence', valid_to: daysFrom(-3) });

      const reminders = await owner.ok<ReminderView[]>('GET', '/api/reminders');
      // Alarms come before warnings, even across kinds. The licence belongs to no car, hence the
      // null name.
      assert.deepEqual(
        reminders.map((r) => [r.kind, r.car_name, r.level]),
        [
          ['document', null, 'alarm'],
          ['service', 'Киа', 'alarm'],
          ['document', 'Киа', 'warn'],
        ],
      );
      const [expired, , soon] = reminders;
      // The key carries the end date beside the id, so a document given a new valid_to gets a new
      // key. The text is compared with itself here, because its wording depends on the day of the
      // run; the pattern below checks it.
      assert.deepEqual(soon, {
        kind: 'document',
        key: `document:${policy.document_id}:${daysFrom(10)}`,
        car_id: car,
        car_name: 'Киа',
        item_id: policy.document_id,
        due_date: daysFrom(10),
        text: soon.kind === 'document' ? soon.text : '',
        level: 'warn',
      });
      assert.match(soon.kind === 'document' ? soon.text : '', /^ОСАГО истекает \d+ [а-я]+$/);
      assert.equal(expired.kind === 'document' ? expired.item_id : 0, licence.document_id);
      // Three days past the end the text turns to the past tense. Its tail is left open, since the
      // date in it moves with the day of the run.
      assert.match(expired.kind === 'document' ? expired.text : '', /^Водительское удостоверение истекло /);
      // The viewer of the car hears of its policy, not of the owner's licence.
      assert.deepEqual(
        (await viewer.ok<ReminderView[]>('GET', '/api/reminders')).map((r) => [r.kind, r.level]),
        [['service', 'alarm'], ['document', 'warn']],
      );
    });
  });
}
