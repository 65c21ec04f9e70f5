/*
 * Tries the routes for a car's fill-ups, documents, tyres and fines as the owner, an editor, a
 * viewer and a stranger. `ownersBook` makes a shared car with one of each entry and returns the
 * ids, the table of routes turns those into paths, and `state` reads the book back as the owner to
 * show that a refused request changed nothing. The four accounts are made once per database and
 * shared by the tests, so their cars and documents pile up, and the car and licence are looked up
 * by id. The later tests cover what lists reveal and how entries stay tied to one car.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import type { DocumentView } from '../src/schemas/documents.js';
import type { FillUpBody, FillUpView } from '../src/schemas/fuel.js';
import type { FineView } from '../src/schemas/fines.js';
import type { PhotoView } from '../src/schemas/photos.js';
import type { TyreSetView } from '../src/schemas/tyres.js';
import { createTestApp, testDatabases, type TestApp } from './helpers/test_app.js';
import { assertRefusal, newAccount, shareCar, type BookClient, type Member } from './support/book_client.js';
import { multipart, png } from './support/photo_fixtures.js';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
type Who = 'owner' | 'editor' | 'viewer' | 'stranger';
/**
 * The order matters: a person's index here picks the expected status out of each table row.
 */
const WHO: Who[] = ['owner', 'editor', 'viewer', 'stranger'];

/**
 * The reading of 20,000 is above the 15,000 the car starts with, so saving this raises the car's
 * reading, which the last test relies on.
 */
const fillUp: FillUpBody = { dt: '2026-01-10', odo: 20_000, volume_ml: 40_000, cost_kop: 220_000, full: true, missed: false, fuel: 'ai95', tank: 1, comment: null };
/**
 * Both the policy's end and the unpaid fine below have to stay in the past, or the reminder test
 * loses the two kinds it looks for.
 */
const policy = { kind: 'osago', number: 'ХХХ 0123456789', valid_from: '2025-01-01', valid_to: '2025-12-31', cost: 9000 };
const tyreSet = { name: 'Зимние', season: 'winter', studded: true, comment: null };
const fine = { dt: '2025-06-05', amount: 500 };

/** A photo upload: its body is a multipart form, sent raw. */
interface Upload {
  /**
   * `send` looks for this key in the body, not for its value, to tell an upload from JSON.
   */
  upload: true;
}

for (const kind of testDatabases()) {
  describe(`a car's fill-ups, documents, tyres and fines by role on ${kind}`, () => {
    let t: TestApp;
    let people: Record<Who, Member>;
    let image: Buffer;

    before(async () => {
      t = await createTestApp(kind);
      people = { owner: await newAccount(t.app), editor: await newAccount(t.app), viewer: await newAccount(t.app), stranger: await newAccount(t.app) };
      image = await png(16, 16);
    });
    after(() => t.cleanup());

    // `image` is filled in by `before`; as a default argument it is read at the call, not when
    // this function is made.
    const upload = (user: BookClient, url: string, data = image) => {
      const { body, contentType } = multipart(data);
      return user.raw('POST', url, body, contentType);
    };

    /** The owner's car shared with the editor and the viewer, one of each entry on it, and the owner's licence. */
    const ownersBook = async () => {
      const { owner, editor, viewer, stranger } = people;
      const car = await owner.car('Лада', 15_000);
      await shareCar(owner, car, editor, 'editor');
      await shareCar(owner, car, viewer, 'viewer');
      // The stranger has a car of its own, so "missing" is not "has no cars at all".
      await stranger.car('Чужая', 1);
      const fuel = await owner.ok<FillUpView>('POST', `/api/cars/${car}/fuel`, fillUp);
      const document = await owner.ok<DocumentView>('POST', `/api/cars/${car}/documents`, policy);
      const licence = await owner.ok<DocumentView>('POST', '/api/profile/documents', { kind: 'driver_licence', number: '99 00 123456' });
      const photo = (await upload(owner, `/api/documents/${document.document_id}/photos`)).json<PhotoView>();
      const licencePhoto = (await upload(owner, `/api/documents/${licence.document_id}/photos`)).json<PhotoView>();
      // Two sets are needed: the summer one is on the car, while the spare stays off so that the
      // table can change, delete or mount it.
      const mounted = await owner.ok<TyreSetView>('POST', `/api/cars/${car}/tyres`, { ...tyreSet, name: 'Летние', season: 'summer', studded: false });
      await owner.ok('POST', `/api/tyres/${mounted.set_id}/mount`, { dt: '2025-04-20', odo: 14_000 });
      const spare = await owner.ok<TyreSetView>('POST', `/api/cars/${car}/tyres`, tyreSet);
      const penalty = await owner.ok<FineView>('POST', `/api/cars/${car}/fines`, fine);
      return {
        car,
        fuel: fuel.fuel_id,
        document: document.document_id,
        photo: photo.photo_id,
        licence: licence.document_id,
        licencePhoto: licencePhoto.photo_id,
        spare: spare.set_id,
        fine: penalty.fine_id,
      };
    };
    // Taken from the function's result, so an id dropped there breaks the table's paths at
    // type-check.
    type Ids = Awaited<ReturnType<typeof ownersBook>>;

    /** Everything of the owner's book as the owner reads it. */
    const state = async (ids: Ids) => {
      // It asks as the owner because the stranger would get 404 and nobody else may read the
      // licence. An entry kind left out of this snapshot would escape the comparison after a
      // refusal.
      const { owner } = people;
      return {
        car: (await owner.ok<{ car_id: number }[]>('GET', '/api/cars')).find((c) => c.car_id === ids.car),
        fuel: await owner.ok('GET', `/api/cars/${ids.car}/fuel`),
        documents: await owner.ok('GET', `/api/cars/${ids.car}/documents`),
        photos: await owner.ok('GET', `/api/documents/${ids.document}/photos`),
        profile: await owner.ok('GET', '/api/profile/documents'),
        licencePhotos: await owner.ok('GET', `/api/documents/${ids.licence}/photos`),
        tyres: await owner.ok('GET', `/api/cars/${ids.car}/tyres`),
        fines: await owner.ok('GET', `/api/cars/${ids.car}/fines`),
      };
    };

    // 403 goes to someone who may see the car but not write to it, 404 to someone who must not
    // learn that it exists. A viewer deleting a fill-up therefore gets 403 and a stranger 404. The
    // licence belongs to the account and to no car, so for it the editor and the viewer get 404
    // just as the stranger does.
    it('answers every route by the caller’s role on the car, and the account’s documents to the account alone', async (ctx) => {
      // Route, its path, its body, then the status for the owner, the editor, the viewer and a stranger.
      const table: [string, Method, (ids: Ids) => string, object | Upload | undefined, number[]][] = [
        ['fill-ups', 'GET', (i) => `/api/cars/${i.car}/fuel`, undefined, [200, 200, 200, 404]],
        ['fuel stats', 'GET', (i) => `/api/cars/${i.car}/fuel/stats`, undefined, [200, 200, 200, 404]],
        ['fuel export', 'GET', (i) => `/api/cars/${i.car}/fuel/export`, undefined, [200, 200, 200, 404]],
        ['new fill-up', 'POST', (i) => `/api/cars/${i.car}/fuel`, { ...fillUp, odo: 21_000 }, [200, 200, 403, 404]],
        ['change fill-up', 'PUT', (i) => `/api/fuel/${i.fuel}`, { ...fillUp, comment: 'Лукойл' }, [204, 204, 403, 404]],
        ['delete fill-up', 'DELETE', (i) => `/api/fuel/${i.fuel}`, undefined, [204, 204, 403, 404]],
        ['documents', 'GET', (i) => `/api/cars/${i.car}/documents`, undefined, [200, 200, 200, 404]],
        ['new document', 'POST', (i) => `/api/cars/${i.car}/documents`, { kind: 'diagnostic_card' }, [200, 200, 403, 404]],
        ['change document', 'PUT', (i) => `/api/documents/${i.document}`, { ...policy, cost: 9500 }, [204, 204, 403, 404]],
        ['delete document', 'DELETE', (i) => `/api/documents/${i.document}`, undefined, [204, 204, 403, 404]],
        ["document's photos", 'GET', (i) => `/api/documents/${i.document}/photos`, undefined, [200, 200, 200, 404]],
        ["new document's photo", 'POST', (i) => `/api/documents/${i.document}/photos`, { upload: true }, [200, 200, 403, 404]],
        ["document's photo", 'GET', (i) => `/api/photos/${i.photo}`, undefined, [200, 200, 200, 404]],
        ["document's thumbnail", 'GET', (i) => `/api/photos/${i.photo}/thumb`, undefined, [200, 200, 200, 404]],
        ["delete document's photo", 'DELETE', (i) => `/api/photos/${i.photo}`, undefined, [204, 204, 403, 404]],
        ['change licence', 'PUT', (i) => `/api/documents/${i.licence}`, { kind: 'driver_licence', number: '11 22 333444' }, [204, 404, 404, 404]],
        ['delete licence', 'DELETE', (i) => `/api/documents/${i.licence}`, undefined, [204, 404, 404, 404]],
        ["licence's photos", 'GET', (i) => `/api/documents/${i.licence}/photos`, undefined, [200, 404, 404, 404]],
        ["new licence's photo", 'POST', (i) => `/api/documents/${i.licence}/photos`, { upload: true }, [200, 404, 404, 404]],
        ["licence's photo", 'GET', (i) => `/api/photos/${i.licencePhoto}`, undefined, [200, 404, 404, 404]],
        ["licence's thumbnail", 'GET', (i) => `/api/photos/${i.licencePhoto}/thumb`, undefined, [200, 404, 404, 404]],
        ["delete licence's photo", 'DELETE', (i) => `/api/photos/${i.licencePhoto}`, undefined, [204, 404, 404, 404]],
        ['tyre sets', 'GET', (i) => `/api/cars/${i.car}/tyres`, undefined, [200, 200, 200, 404]],
        ['new tyre set', 'POST', (i) => `/api/cars/${i.car}/tyres`, tyreSet, [200, 200, 403, 404]],
        ['change tyre set', 'PUT', (i) => `/api/tyres/${i.spare}`, { ...tyreSet, studded: false }, [204, 204, 403, 404]],
        ['delete tyre set', 'DELETE', (i) => `/api/tyres/${i.spare}`, undefined, [204, 204, 403, 404]],
        ['mount tyre set', 'POST', (i) => `/api/tyres/${i.spare}/mount`, { dt: '2025-11-20', odo: 19_000 }, [200, 200, 403, 404]],
        ['fines', 'GET', (i) => `/api/cars/${i.car}/fines`, undefined, [200, 200, 200, 404]],
        ['new fine', 'POST', (i) => `/api/cars/${i.car}/fines`, { ...fine, amount: 1000 }, [200, 200, 403, 404]],
        ['change fine', 'PUT', (i) => `/api/fines/${i.fine}`, { ...fine, paid_dt: '2025-06-10', paid_amount: 250 }, [204, 204, 403, 404]],
        ['delete fine', 'DELETE', (i) => `/api/fines/${i.fine}`, undefined, [204, 204, 403, 404]],
      ];
      // Reads change nothing: one book serves them all.
      const readBook = await ownersBook();
      for (const [label, method, path, body, statuses] of table) {
        await ctx.test(label, async () => {
          for (const [index, person] of WHO.entries()) {
            // A write that succeeds uses up its book: once the owner has deleted the fill-up, the
            // editor needs another one to delete. Hence a new book for each person and write, made
            // for the same four accounts.
            const ids = method === 'GET' ? readBook : await ownersBook();
            const before = await state(ids);
            const client = people[person];
            // Kept as a function of the URL so that the same request, body included, can be
            // repeated below with another id.
            const send = (url: string): Promise<LightMyRequestResponse> =>
              body !== undefined && 'upload' in body ? upload(client, url) : client.call(method, url, body);
            const url = path(ids);
            const response = await send(url);
            const where = `${label} as ${person}`;
            assert.equal(response.statusCode, statuses[index], `${where}: ${response.body}`);
            if (response.statusCode < 400) continue;
            assertRefusal(response, statuses[index], statuses[index] === 403 ? 'forbidden' : 'not_found', where);
            // Without this a route that wrote first and checked the role afterwards would still
            // pass on its status.
            assert.deepEqual(await state(ids), before, `${where} changed nothing`);
            // The pattern replaces the last number in the path, since nothing but non-digits may
            // follow it: /api/photos/7/thumb becomes /api/photos/999999/thumb and
            // /api/cars/12/fuel/stats becomes /api/cars/999999/fuel/stats. Comparing the whole
            // JSON also catches a message that differs between a hidden row and an absent one.
            if (response.statusCode === 404) {
              // Told apart from nothing: the same answer as for an id no row has.
              const missing = await send(url.replace(/\/\d+(?=[^\d]*$)/, '/999999'));
              assert.deepEqual([missing.statusCode, missing.json()], [404, response.json()], where);
            }
          }
        });
      }
    });

    it('lists to each account only what it may read: its own documents, the cars it shares, their reminders', async () => {
      const ids = await ownersBook();
      const { owner, editor, viewer, stranger } = people;
      const licences = await owner.ok<DocumentView[]>('GET', '/api/profile/documents');
      // The owner must see the licence first, or its absence from the other lists would show
      // nothing.
      assert.ok(licences.some((d) => d.document_id === ids.licence));
      for (const other of [editor, viewer, stranger]) {
        const own = await other.ok<DocumentView[]>('GET', '/api/profile/documents');
        assert.ok(!own.some((d) => d.document_id === ids.licence), 'another account’s licence');
        const reminders = await other.ok<{ kind: string; item_id?: number | null; car_id: number | null }[]>('GET', '/api/reminders');
        assert.ok(!reminders.some((r) => r.kind === 'document' && r.item_id === ids.licence), 'another account’s licence reminded');
        // The policy and the fine are past due whatever the day; the tyres' season depends on it.
        const ofCar = new Set(reminders.filter((r) => r.car_id === ids.car).map((r) => r.kind));
        // The stranger has a car too, so its reminder list may hold entries; only those for the
        // shared car must be missing.
        if (other === stranger) assert.equal(ofCar.size, 0, JSON.stringify(reminders));
        else assert.ok(ofCar.has('document') && ofCar.has('fine'), JSON.stringify(reminders));
      }
    });

    it('keeps an entry on its car whatever the body says, and a mount on the set’s own car', async () => {
      const { owner, editor, stranger } = people;
      const ids = await ownersBook();
      const theirCar = await stranger.car('Чужая', 1);
      // A body naming another car is refused: no field moves an entry.
      const moves: [string, object][] = [
        [`/api/fuel/${ids.fuel}`, { ...fillUp, car_id: theirCar }],
        [`/api/documents/${ids.document}`, { ...policy, car_id: theirCar }],
        [`/api/documents/${ids.licence}`, { kind: 'driver_licence', car_id: theirCar }],
        [`/api/tyres/${ids.spare}`, { ...tyreSet, car_id: theirCar }],
        [`/api/fines/${ids.fine}`, { ...fine, car_id: theirCar }],
      ];
      // Each body above is an ordinary one with `car_id` added, so a refusal comes down to that
      // field. The licence is included because a car id there would turn the account's own
      // document into a car's.
      const before = await state(ids);
      for (const [url, body] of moves) assertRefusal(await owner.call('PUT', url, body), 400, 'validation_error', url);
      assert.deepEqual(await state(ids), before);
      for (const list of ['fuel', 'documents', 'tyres', 'fines']) {
        assert.deepEqual(await stranger.ok('GET', `/api/cars/${theirCar}/${list}`), [], list);
      }

      // A receipt is one purchase per car: another user's car holding it blocks nothing here, and
      // only those who may write the car learn that it holds one.
      const receipt = { fn: '9251440300007971', i: '141637', fp: '4087570038' };
      // The stranger saves the receipt first; the owner's write of the same three values must then
      // still succeed.
      await stranger.ok('POST', `/api/cars/${theirCar}/fuel`, { ...fillUp, receipt });
      await owner.done('PUT', `/api/fuel/${ids.fuel}`, { ...fillUp, receipt });
      // The mileage differs from the saved fill-up, so the receipt and not the reading is what
      // makes this a duplicate.
      const again = { ...fillUp, odo: 20_500, receipt };
      assertRefusal(await editor.call('POST', `/api/cars/${ids.car}/fuel`, again), 409, 'duplicate_receipt');
      // The body is the same as the editor's, so the role has to be checked before the duplicate:
      // a 409 here would tell the viewer or the stranger what the car holds.
      assertRefusal(await people.viewer.call('POST', `/api/cars/${ids.car}/fuel`, again), 403, 'forbidden');
      assertRefusal(await stranger.call('POST', `/api/cars/${ids.car}/fuel`, again), 404, 'not_found');

      // A second car of the owner, which the editor does not share: its mount leaves the first car's set on.
      const second = await owner.car('Нива', 30_000);
      const ofSecond = await owner.ok<TyreSetView>('POST', `/api/cars/${second}/tyres`, tyreSet);
      // The editor's role is on the first car only, so a set on the second is as good as absent
      // for them.
      assertRefusal(await editor.call('POST', `/api/tyres/${ofSecond.set_id}/mount`, { dt: '2025-11-20', odo: 31_000 }), 404, 'not_found');
      const mounted = await owner.ok<TyreSetView>('POST', `/api/tyres/${ofSecond.set_id}/mount`, { dt: '2025-11-20', odo: 31_000 });
      assert.equal(mounted.mounted, true);
      const first = await owner.ok<TyreSetView[]>('GET', `/api/cars/${ids.car}/tyres`);
      // Mounting the second car's winter set must not take the summer set off the first.
      assert.deepEqual(first.map((set) => [set.name, set.mounted]), [['Летние', true], ['Зимние', false]]);
      const cars = await owner.ok<{ car_id: number; odo: number }[]>('GET', '/api/cars');
      // The first reading comes from the fill-up; the second was 30,000 until the mount brought
      // 31,000.
      assert.deepEqual([ids.car, second].map((id) => cars.find((c) => c.car_id === id)?.odo), [20_000, 31_000]);
    });
  });
}
