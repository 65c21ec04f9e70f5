/*
 * Puts the writes of a car's entries, and of the account's own documents, through four trials:
 * repeats under one Idempotency-Key, malformed bodies, odd ids in the path, and deletion of a car
 * and then of the account. `book` makes a new account with one of each entry, and `state`
 * snapshots it through the API; equal snapshots show that a request had no second or partial
 * effect. The deletion test also reads the tables and the photo storage directly, since rows and
 * files left behind need not show in answers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import type { DocumentView } from '../src/schemas/documents.js';
import type { FillUpBody, FillUpView } from '../src/schemas/fuel.js';
import type { FineView } from '../src/schemas/fines.js';
import type { TyreSetView } from '../src/schemas/tyres.js';
import { createTestApp, testDatabases, TestClock, type TestApp } from './helpers/test_app.js';
import { assertRefusal, newAccount, type BookClient } from './support/book_client.js';
import { multipart, png } from './support/photo_fixtures.js';

type Method = 'POST' | 'PUT' | 'DELETE';

/**
 * This and the five bodies below are accepted as they stand. The refusal test spoils one field at
 * a time in copies of them, so each must stay valid under the test clock, or the cases built on it
 * would pass for the wrong reason.
 */
const fillUp: FillUpBody = { dt: '2026-01-10', odo: 20_000, volume_ml: 40_000, cost_kop: 220_000, full: true, missed: false, fuel: 'ai95', tank: 1, comment: null };
const policy = { kind: 'osago', number: 'ХХХ 0123456789', valid_from: '2026-01-01', valid_to: '2026-12-31', cost: 9000 };
const licence = { kind: 'driver_licence', number: '99 00 123456', valid_to: '2030-05-01' };
const tyreSet = { name: 'Зимние', season: 'winter', studded: true, comment: null };
const mount = { dt: '2025-11-20', odo: 19_000 };
const fine = { dt: '2026-01-05', amount: 500, uin: '18810177260105123456', description: null, discount: true, paid_dt: null, paid_amount: null };

const LONG = 'я'.repeat(10_000);
/**
 * One past 2^53 has no exact double, so this evaluates to 9007199254740992, itself one above the
 * largest safe integer.
 */
const BEYOND_SAFE = 2 ** 53 + 1;

let keys = 0;
const freshKey = () => `entries-${(keys += 1)}-${Date.now()}`;

for (const kind of testDatabases()) {
  describe(`writes of fill-ups, documents, tyres and fines on ${kind}`, () => {
    let t: TestApp;
    // The spoiled dates lean on this start: 2026-02-03 is two days ahead, so it lies in the future
    // in any time zone.
    const clock = new TestClock(Date.parse('2026-02-01T09:00:00Z'));
    before(async () => {
      t = await createTestApp(kind, { now: clock.now });
    });
    after(() => t.cleanup());

    /** A user with a car holding one of each entry. */
    const book = async () => {
      const user = await newAccount(t.app);
      const car = await user.car('Лада', 15_000);
      const fuel = await user.ok<FillUpView>('POST', `/api/cars/${car}/fuel`, fillUp);
      const document = await user.ok<DocumentView>('POST', `/api/cars/${car}/documents`, policy);
      const own = await user.ok<DocumentView>('POST', '/api/profile/documents', licence);
      const set = await user.ok<TyreSetView>('POST', `/api/cars/${car}/tyres`, tyreSet);
      const penalty = await user.ok<FineView>('POST', `/api/cars/${car}/fines`, fine);
      const ids = { car, fuel: fuel.fuel_id, document: document.document_id, licence: own.document_id, set: set.set_id, fine: penalty.fine_id };
      return { user, ids };
    };
    type Ids = Awaited<ReturnType<typeof book>>['ids'];

    // Lists are compared whole, so an added row shows as much as a changed or deleted one. The car
    // itself is included because a fill-up or a mount can move its reading.
    const state = async (user: BookClient, ids: Ids) => ({
      car: (await user.ok<{ car_id: number }[]>('GET', '/api/cars')).find((c) => c.car_id === ids.car),
      fuel: await user.ok('GET', `/api/cars/${ids.car}/fuel`),
      documents: await user.ok('GET', `/api/cars/${ids.car}/documents`),
      profile: await user.ok('GET', '/api/profile/documents'),
      photos: await user.ok('GET', `/api/documents/${ids.document}/photos`),
      tyres: await user.ok('GET', `/api/cars/${ids.car}/tyres`),
      fines: await user.ok('GET', `/api/cars/${ids.car}/fines`),
    });

    // Each write, its body and another body (or, for a deletion, another id) to reuse its key with.
    const writes: [string, Method, (i: Ids) => string, object | 'photo' | undefined, (i: Ids) => [string, object | undefined]][] = [
      ['new fill-up', 'POST', (i) => `/api/cars/${i.car}/fuel`, { ...fillUp, odo: 21_000 }, (i) => [`/api/cars/${i.car}/fuel`, { ...fillUp, odo: 22_000 }]],
      ['change fill-up', 'PUT', (i) => `/api/fuel/${i.fuel}`, { ...fillUp, comment: 'Лукойл' }, (i) => [`/api/fuel/${i.fuel}`, fillUp]],
      ['delete fill-up', 'DELETE', (i) => `/api/fuel/${i.fuel}`, undefined, () => ['/api/fuel/999999', undefined]],
      ['new document', 'POST', (i) => `/api/cars/${i.car}/documents`, { kind: 'kasko' }, (i) => [`/api/cars/${i.car}/documents`, { kind: 'title' }]],
      ['new own document', 'POST', () => '/api/profile/documents', { kind: 'other', title: 'Полис ДМС' }, () => ['/api/profile/documents', { kind: 'other', title: 'Иное' }]],
      ['change document', 'PUT', (i) => `/api/documents/${i.document}`, { ...policy, cost: 1 }, (i) => [`/api/documents/${i.document}`, policy]],
      ['delete document', 'DELETE', (i) => `/api/documents/${i.licence}`, undefined, (i) => [`/api/documents/${i.document}`, undefined]],
      ["new document's photo", 'POST', (i) => `/api/documents/${i.document}/photos`, 'photo', (i) => [`/api/documents/${i.licence}/photos`, undefined]],
      ['new tyre set', 'POST', (i) => `/api/cars/${i.car}/tyres`, tyreSet, (i) => [`/api/cars/${i.car}/tyres`, { ...tyreSet, name: 'Летние' }]],
      ['change tyre set', 'PUT', (i) => `/api/tyres/${i.set}`, { ...tyreSet, studded: false }, (i) => [`/api/tyres/${i.set}`, tyreSet]],
      ['delete tyre set', 'DELETE', (i) => `/api/tyres/${i.set}`, undefined, () => ['/api/tyres/999999', undefined]],
      ['mount tyre set', 'POST', (i) => `/api/tyres/${i.set}/mount`, mount, (i) => [`/api/tyres/${i.set}/mount`, { ...mount, odo: 19_500 }]],
      ['new fine', 'POST', (i) => `/api/cars/${i.car}/fines`, { ...fine, amount: 800 }, (i) => [`/api/cars/${i.car}/fines`, fine]],
      ['change fine', 'PUT', (i) => `/api/fines/${i.fine}`, { ...fine, paid_dt: '2026-01-10', paid_amount: 250 }, (i) => [`/api/fines/${i.fine}`, fine]],
      ['delete fine', 'DELETE', (i) => `/api/fines/${i.fine}`, undefined, () => ['/api/fines/999999', undefined]],
    ];

    // In the table above, a row's last function gives the second request for the same key; it
    // keeps the row's method and must differ in its path or its body. Three deletions use id
    // 999999, which stands for no entry: the expected 422 instead of 404 means the key is compared
    // before the entry is looked up.
    it('answers a repeat under the same Idempotency-Key with the kept answer, and the key with another request with 422', async (ctx) => {
      const image = await png(16, 16);
      for (const [label, method, path, body, other] of writes) {
        await ctx.test(label, async () => {
          const { user, ids } = await book();
          const key = freshKey();
          // `key` is shared by all calls of this function within a case, which makes them repeats.
          // A photo goes through inject directly because the form needs its own content type
          // beside the key.
          const send = (url: string, payload: object | 'photo' | undefined): Promise<LightMyRequestResponse> => {
            if (payload !== 'photo') return user.call(method, url, payload, { 'idempotency-key': key });
            const { body: form, contentType } = multipart(image);
            return t.app.inject({ method, url, headers: { authorization: `Bearer ${user.token}`, 'content-type': contentType, 'idempotency-key': key }, body: form });
          };
          const first = await send(path(ids), body);
          assert.ok(first.statusCode === 200 || first.statusCode === 204, `${label}: ${first.body}`);
          // Taken after the first request: the repeat has to leave this as it is. A second run of
          // the new fill-up would add a row, and one of a deletion would find nothing to delete.
          const done = await state(user, ids);
          const again = await send(path(ids), body);
          // The header tells a kept answer from a second run that happened to give the same body.
          assert.deepEqual([again.statusCode, again.body, again.headers['idempotent-replayed']], [first.statusCode, first.body, 'true'], label);
          assert.deepEqual(await state(user, ids), done, `${label} done once`);
          const [otherUrl, otherBody] = other(ids);
          // The photo row gives no other body, so the same image is sent, this time to the
          // licence: the path alone makes it a different request.
          assertRefusal(await send(otherUrl, otherBody ?? (body === 'photo' ? 'photo' : undefined)), 422, 'idempotency_key_reused', label);
          assert.deepEqual(await state(user, ids), done, `${label} not done again`);
        });
      }
    });

    // The lists below are keyed by field name and used on each route whose body has that field, so
    // a value must be wrong for all of those routes. Some are wrong only beside the rest of the
    // body: a policy starting on 2027-01-01 would start after its end on 2026-12-31, and a fine of
    // 2026-01-05 cannot have been paid on 2025-12-31.
    it('refuses odd bodies in the error form and changes nothing', async (ctx) => {
      // Each write with a good body, and the fields to spoil one at a time.
      const spoiled: Record<string, unknown[]> = {
        dt: [null, 20260110, '2024-02-30', '2026-13-01', '10.01.2026', '2026-1-10', '', LONG, '0000-01-01', '9999-12-31', '2026-02-03'],
        odo: [null, -1, 1.5, '20000', BEYOND_SAFE, 1e308, 10_000_000],
        volume_ml: [null, 0, -1, 500_001, BEYOND_SAFE, 40.5, '40000'],
        cost_kop: [null, -1, 100_000_001, BEYOND_SAFE, 0.5, '100'],
        full: [null, 'true', 1],
        missed: [null, 'false', 0],
        fuel: [null, 'ai80', '', LONG, 1],
        tank: [null, 0, 3, '1', 1.5],
        comment: [LONG, 5, 'a\u0000b'],
        receipt: [{ fn: '1', i: '2' }, { fn: 1, i: '2', fp: '3' }, { fn: '1'.repeat(21), i: '2', fp: '3' }, { fn: '१२', i: '2', fp: '3' }, 'fn=1', []],
        kind: [null, 'passport', '', 1, 'driver_licence'],
        title: [LONG, 1],
        number: [LONG, 1],
        issuer: [LONG, []],
        valid_from: ['2024-02-30', '1899-12-31', '2200-01-01', 20260101, '2027-01-01'],
        valid_to: ['2024-02-30', '1899-12-31', LONG],
        cost: [-1, 1_000_000_001, BEYOND_SAFE, 1.5, '9000'],
        name: [null, '', '   ', LONG, 5, '\u200b'],
        season: [null, 'spring', ''],
        studded: [null, 'yes'],
        amount: [null, 0, -500, 10_000_001, BEYOND_SAFE, 2.5, '500'],
        uin: ['123', '1'.repeat(21), 12_345_678_901_234, LONG],
        description: [LONG, 1],
        discount: [null, 'true'],
        paid_dt: ['2024-02-30', '2025-12-31', '2026-02-03'],
        paid_amount: [0, -1, BEYOND_SAFE, 2.5],
      };
      // One book is enough for all the cases, as none of them may change anything; the snapshot is
      // compared once, after the last.
      const { user, ids } = await book();
      const before = await state(user, ids);
      const routes: [string, Method, string, Record<string, unknown>][] = [
        ['new fill-up', 'POST', `/api/cars/${ids.car}/fuel`, { ...fillUp }],
        ['change fill-up', 'PUT', `/api/fuel/${ids.fuel}`, { ...fillUp }],
        ['new document', 'POST', `/api/cars/${ids.car}/documents`, { ...policy }],
        ['new own document', 'POST', '/api/profile/documents', { ...licence }],
        ['change document', 'PUT', `/api/documents/${ids.document}`, { ...policy }],
        ['new tyre set', 'POST', `/api/cars/${ids.car}/tyres`, { ...tyreSet }],
        ['change tyre set', 'PUT', `/api/tyres/${ids.set}`, { ...tyreSet }],
        ['mount tyre set', 'POST', `/api/tyres/${ids.set}/mount`, { ...mount }],
        ['new fine', 'POST', `/api/cars/${ids.car}/fines`, { ...fine }],
        ['change fine', 'PUT', `/api/fines/${ids.fine}`, { ...fine }],
      ];
      for (const [label, method, url, good] of routes) {
        await ctx.test(label, async () => {
          // These four spoil the body as a whole. The array holds a good body, so it is refused
          // for its shape and not for its content.
          const bodies: [string, unknown][] = [
            ['no body', undefined],
            ['an array', [good]],
            ['a string', 'x'],
            ['an unknown field', { ...good, extra: 1 }],
          ];
          for (const [field, values] of Object.entries(spoiled)) {
            // A mount, for example, takes only the `dt` and `odo` values. The receipt is optional
            // and missing from the good fill-up, so the test on the label lets it in.
            if (!(field in good) && !(field === 'receipt' && label.includes('fill-up'))) continue;
            // A licence is the account's kind; in the profile it is the car's kinds that are wrong.
            const odd = field === 'kind' && label === 'new own document' ? values.map((v) => (v === 'driver_licence' ? 'osago' : v)) : values;
            for (const value of odd) bodies.push([`${field}: ${JSON.stringify(value)?.slice(0, 40)}`, { ...good, [field]: value }]);
          }
          for (const [what, body] of bodies) {
            const response = await user.raw(method, url, body === undefined ? '' : JSON.stringify(body));
            assertRefusal(response, 400, undefined, `${label}, ${what}`);
          }
          // Numbers past what a JSON reader holds exactly.
          const field = Object.keys(good).find((key) => typeof good[key] === 'number');
          // These go into the text, because JSON.stringify cannot write them: 1e400 is Infinity in
          // JavaScript and would come out as null, and 9007199254740993 would be rounded to
          // 9007199254740992. The first numeric field takes them, such as `odo` for a fill-up or
          // `cost` for a policy; a licence and a tyre set have none and skip the loop.
          for (const number of field === undefined ? [] : ['1e400', '-1e400', '9007199254740993']) {
            const text = JSON.stringify(good).replace(`"${field}":${String(good[field!])}`, `"${field}":${number}`);
            // If the replacement missed, the good body would be sent, so the change is checked
            // first.
            assert.notEqual(text, JSON.stringify(good));
            assertRefusal(await user.raw(method, url, text), 400, undefined, `${label}, ${field}: ${number}`);
          }
        });
      }
      assert.deepEqual(await state(user, ids), before);
    });
    it('answers odd ids in the path in the error form', async () => {
      const { user } = await book();
      const routes: [Method | 'GET', string][] = [
        ['GET', '/api/cars/:id/fuel'], ['GET', '/api/cars/:id/fuel/stats'], ['GET', '/api/cars/:id/fuel/export'], ['POST', '/api/cars/:id/fuel'],
        ['PUT', '/api/fuel/:id'], ['DELETE', '/api/fuel/:id'],
        ['GET', '/api/cars/:id/documents'], ['POST', '/api/cars/:id/documents'], ['PUT', '/api/documents/:id'], ['DELETE', '/api/documents/:id'],
        ['GET', '/api/documents/:id/photos'], ['POST', '/api/documents/:id/photos'],
        ['GET', '/api/cars/:id/tyres'], ['POST', '/api/cars/:id/tyres'], ['PUT', '/api/tyres/:id'], ['DELETE', '/api/tyres/:id'], ['POST', '/api/tyres/:id/mount'],
        ['GET', '/api/cars/:id/fines'], ['POST', '/api/cars/:id/fines'], ['PUT', '/api/fines/:id'], ['DELETE', '/api/fines/:id'],
      ];
      for (const [method, route] of routes) {
        // 2147483648 is one above the largest signed 32-bit integer; %00 decodes to a NUL
        // character and %D1%8F to the letter я; 1e3 and 1.5 are numbers in JavaScript but not
        // plain whole ids.
        for (const id of ['0', '-1', 'abc', '1e3', '1.5', '2147483648', '99999999999999999999', '%00', '%D1%8F']) {
          const url = route.replace(':id', id);
          const response = await user.call(method, url, method === 'GET' || method === 'DELETE' ? undefined : {});
          // No status or code is fixed here: the ids are odd in different ways, and the writes
          // also carry an empty object. Only the error form is common to all.
          assertRefusal(response, undefined, undefined, `${method} ${url}`);
        }
      }
    });

    it('takes a car’s entries, receipts and photo files with the car, and the account’s own documents with the account', async () => {
      const db = t.app.db;
      const image = await png(16, 16);
      const receipt = { fn: '9251440300007971', i: '141637', fp: '4087570038' };
      // Returns the storage key read from the table, so that the files can still be looked for
      // after the document is deleted.
      const photoOf = async (user: BookClient, documentId: number) => {
        const { body, contentType } = multipart(image);
        const response = await user.raw('POST', `/api/documents/${documentId}/photos`, body, contentType);
        assert.equal(response.statusCode, 200, response.body);
        const id = response.json<{ photo_id: number }>().photo_id;
        return (await db.selectFrom('photos').select('storage_key').where('id', '=', id).executeTakeFirstOrThrow()).storage_key;
      };
      // Answers for the original and its thumbnail, in that order. The opened body is destroyed
      // unread, so that checking does not leave a stream open.
      const stored = async (key: string) =>
        Promise.all([key, `${key}.thumb`].map(async (file) => {
          const found = await t.app.photoStorage.get(file);
          found?.body.destroy();
          return found !== undefined;
        }));
      /** A car with one of every entry, a receipt on a fill-up and on a record, and a photo of its policy. */
      const fullCar = async (user: BookClient, name: string) => {
        const ids = { car: await user.car(name, 15_000) };
        await user.ok('POST', `/api/cars/${ids.car}/fuel`, { ...fillUp, receipt });
        // Another `i` makes this a second receipt on the car, which is why `full` counts two. All
        // three cars carry the same pair, since a repeat is refused only within one car.
        await user.service(ids.car, await user.group(`Масло ${name}`), { receipt: { ...receipt, i: '2' } });
        const document = await user.ok<DocumentView>('POST', `/api/cars/${ids.car}/documents`, policy);
        const set = await user.ok<TyreSetView>('POST', `/api/cars/${ids.car}/tyres`, tyreSet);
        await user.ok('POST', `/api/tyres/${set.set_id}/mount`, mount);
        await user.ok('POST', `/api/cars/${ids.car}/fines`, fine);
        return { car: ids.car, photo: await photoOf(user, document.document_id) };
      };
      // Counts rows by car id directly in the tables. A licence has no car, so it is not counted
      // and `documents` stays at 1.
      const rowsOf = async (car: number) => {
        const tables = ['fill_ups', 'receipts', 'services', 'documents', 'tyre_sets', 'tyre_mounts', 'fines'] as const;
        const counts: Record<string, number> = {};
        for (const table of tables) counts[table] = (await db.selectFrom(table).select('car_id').where('car_id', '=', car).execute()).length;
        return counts;
      };
      const full = { fill_ups: 1, receipts: 2, services: 1, documents: 1, tyre_sets: 1, tyre_mounts: 1, fines: 1 };
      const none = { fill_ups: 0, receipts: 0, services: 0, documents: 0, tyre_sets: 0, tyre_mounts: 0, fines: 0 };

      const user = await newAccount(t.app);
      const neighbour = await newAccount(t.app);
      // One car is deleted, one goes later with the account, and the neighbour's stays: each
      // deletion has something it must not touch.
      const gone = await fullCar(user, 'Продана');
      const kept = await fullCar(user, 'Своя');
      const theirs = await fullCar(neighbour, 'Соседа');
      const ownLicence = await user.ok<DocumentView>('POST', '/api/profile/documents', licence);
      const licencePhoto = await photoOf(user, ownLicence.document_id);
      const theirLicence = await neighbour.ok<DocumentView>('POST', '/api/profile/documents', licence);
      const theirLicencePhoto = await photoOf(neighbour, theirLicence.document_id);
      assert.deepEqual(await rowsOf(gone.car), full);

      await user.done('DELETE', `/api/cars/${gone.car}`);
      assert.deepEqual(await rowsOf(gone.car), none);
      assert.deepEqual(await rowsOf(kept.car), full);
      // Files are looked at only after the sweeper has been run and awaited; the rows have to be
      // gone before that, with the request itself.
      await t.app.photoSweeper.kick();
      assert.deepEqual(await stored(gone.photo), [false, false], 'the car’s policy photo removed');
      assert.deepEqual(await stored(kept.photo), [true, true], 'the other car’s kept');

      await user.done('DELETE', '/api/profile', { password: 'secret-password' });
      assert.deepEqual(await rowsOf(kept.car), none);
      // The licence has no car id, so `rowsOf` cannot see it; this query by user covers it.
      assert.deepEqual(await db.selectFrom('documents').select('id').where('user_id', '=', user.userId).execute(), []);
      await t.app.photoSweeper.kick();
      for (const key of [kept.photo, licencePhoto]) assert.deepEqual(await stored(key), [false, false], key);
      // The neighbour holds entries with the same receipts and licence number, so a deletion
      // matching on content and not on owner would show here.
      assert.deepEqual(await rowsOf(theirs.car), full);
      for (const key of [theirs.photo, theirLicencePhoto]) assert.deepEqual(await stored(key), [true, true], key);
      assert.deepEqual((await neighbour.ok<DocumentView[]>('GET', '/api/profile/documents')).map((d) => d.document_id), [theirLicence.document_id]);
    });
  });
}
