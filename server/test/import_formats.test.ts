/*
 * Uploads export files of other car apps, and the app's own fuel log, and compares the import's
 * summary with the book before and after. Most tests follow one path: a dry run that must write
 * nothing, the real import, then sometimes the same file again, which must bring only duplicates.
 * `book` and `fillUps` read the state back through the API, so an unwanted write shows up even
 * where the summary looks right. Each test signs in its own users, which lets the tests of one
 * database share an app.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { createTestApp, testDatabases, type TestApp } from './helpers/test_app.js';
import type { GroupView as Group } from '../src/schemas/groups.js';
import type { FillUpView } from '../src/schemas/fuel.js';
import type { ServiceView as Service } from '../src/schemas/services.js';
import { assertRefusal, signIn, type BookClient } from './support/book_client.js';

/**
 * Resolved from this module's location, so the working directory does not matter. The bytes are
 * not decoded, and the server gets the file in its own encoding.
 */
const fixture = (name: string): Buffer => readFileSync(new URL(`./fixtures/imports/${name}`, import.meta.url));

/**
 * The summary a dry run and a real import both answer with, in the same shape, which is what lets
 * one expected object check the two. `mileage_raised_to` is null when the file leaves the car's
 * mileage as it was.
 */
interface Imported {
  imported: number;
  groups_created: number;
  format: string;
  vehicles: string[];
  new_groups: string[];
  skipped: Record<string, number>;
  prices_rounded: number;
  mileage_raised_to: number | null;
  duplicates: number;
  fuel_imported: number;
}

/**
 * One fill-up in the order `fillUps` builds it: date, mileage, millilitres, kopecks, full, missed,
 * fuel, tank, comment. Several neighbours are plain numbers, so the compiler would not notice two
 * of them swapped.
 */
type FillUpLine = [string, number, number, number, boolean, boolean, string, number, string | null];

for (const kind of testDatabases()) {
  describe(`import from other apps on ${kind}`, () => {
    let t: TestApp;

    before(async () => {
      t = await createTestApp(kind);
    });
    after(() => t.cleanup());

    // Returns the answer unchecked, because many calls here expect a refusal.
    const importFile = (user: BookClient, carId: number, file: Buffer, query = '') =>
      user.raw('POST', `/api/cars/${carId}/import${query}`, file, 'text/csv');

    // A snapshot of what an import can change: records by group name, the car's mileage and its
    // fill-ups. A group without records still appears with an empty list, so a group created by
    // mistake shows as a difference.
    const book = async (user: BookClient, carId: number) => {
      const groups = await user.ok<Group[]>('GET', '/api/groups');
      const records: Record<string, [string, number | null, number | null][]> = {};
      for (const group of groups) {
        const list = await user.ok<Service[]>('GET', `/api/cars/${carId}/groups/${group.group_id}/services`);
        records[group.name] = list.map((record) => [record.dt, record.odo, record.price]);
      }
      const car = (await user.ok<{ car_id: number; odo: number }[]>('GET', '/api/cars')).find((c) => c.car_id === carId);
      return { records, odo: car?.odo, fuel: await fillUps(user, carId) };
    };

    // Keeps the order of the server's list, newest first in the expectations below, and leaves out
    // computed values such as the consumption.
    const fillUps = async (user: BookClient, carId: number): Promise<FillUpLine[]> =>
      (await user.ok<FillUpView[]>('GET', `/api/cars/${carId}/fuel`)).map((f) => [f.dt, f.odo, f.volume_ml, f.cost_kop, f.full, f.missed, f.fuel, f.tank, f.comment]);

    it('previews a Fuelio backup without writing, then imports exactly that, raising the mileage', async () => {
      const user = await signIn(t.app);
      const carId = await user.car('Лада Веста', 60_000);
      // This group is also in the file. As it exists already, its record goes into it, and three
      // records need only two new groups.
      await user.group('Шины');
      const before = await book(user, carId);

      const preview = await importFile(user, carId, fixture('fuelio_new.csv'), '?dry_run=1');
      assert.equal(preview.statusCode, 200, preview.body);
      // Used for the preview and for the import, which must agree in every field. The mileage goes
      // from 60,000 to 62,950, the reading of the latest fill-up.
      const expected: Imported = {
        imported: 3,
        groups_created: 2,
        format: 'fuelio',
        vehicles: ['Лада Веста'],
        new_groups: ['Обслуживание', 'Страховка'],
        skipped: { fuel: 0, templates: 1, income: 1, reminders: 1 },
        prices_rounded: 1,
        mileage_raised_to: 62_950,
        duplicates: 0,
        fuel_imported: 2,
      };
      assert.deepEqual(preview.json(), expected);
      // The new groups must be missing too, not only the records and fill-ups.
      assert.deepEqual(await book(user, carId), before);

      const done = await importFile(user, carId, fixture('fuelio_new.csv'));
      assert.equal(done.statusCode, 200, done.body);
      assert.deepEqual(done.json(), expected);
      assert.deepEqual(await book(user, carId), {
        records: {
          Шины: [['2023-11-20', 58_000, 12_000]],
          Обслуживание: [['2024-03-15', 61_500, 4201]],
          Страховка: [['2024-01-10', null, 9800]],
        },
        odo: 62_950,
        fuel: [
          ['2024-04-10', 62_950, 41_200, 247_235, false, true, 'other', 2, 'Лукойл'],
          ['2024-03-02', 61_200, 40_500, 243_000, true, false, 'other', 1, null],
        ],
      });

      // The same file again brings nothing: its records and fill-ups are all there.
      const again = await importFile(user, carId, fixture('fuelio_new.csv'));
      assert.equal(again.statusCode, 200, again.body);
      // The five duplicates are the three records and the two fill-ups. The mileage already stands
      // at 62,950, so nothing raises it. `new_groups` is blanked on both sides and is not compared
      // here.
      assert.deepEqual(
        { ...again.json<Imported>(), new_groups: [] },
        { ...expected, imported: 0, groups_created: 0, new_groups: [], duplicates: 5, fuel_imported: 0, mileage_raised_to: null },
      );
      assert.equal((await fillUps(user, carId)).length, 2);
    });

    it("refuses a file whose fill-ups pass the car's quota before writing any of it, preview included", async () => {
      // The quota is a setting of the whole app, so this test needs one of its own and cleans it
      // up itself.
      const small = await createTestApp(kind, { env: { MAX_FILL_UPS_PER_CAR: '2' } });
      try {
        const user = await signIn(small.app);
        const carId = await user.car('Лада', 60_000);
        // One fill-up is there already and the file brings two more, which makes three where two
        // are allowed. The file would fit an empty car.
        await user.ok('POST', `/api/cars/${carId}/fuel`, {
          dt: '2024-01-01', odo: 60_100, volume_ml: 30_000, cost_kop: 150_000, full: true, missed: false, fuel: 'ai95', tank: 1, comment: null,
        });
        const before = await book(user, carId);
        for (const query of ['?dry_run=1', '']) {
          assertRefusal(await importFile(user, carId, fixture('fuelio_new.csv'), query), 409, 'limit_reached');
        }
        // The file holds service records too, and they would fit; a refusal over fuel must keep
        // them out as well.
        assert.deepEqual(await book(user, carId), before);
      } finally {
        await small.cleanup();
      }
    });

    it('imports one vehicle of an aCar file, chosen by the user; refuses a missing choice and an unknown vehicle', async () => {
      const user = await signIn(t.app);
      // Higher than any mileage in the chosen vehicle's rows, so this import must leave the car's
      // mileage alone.
      const carId = await user.car('Ford', 200_000);
      const preview = await importFile(user, carId, fixture('acar_two.csv'), '?dry_run=1');
      assert.equal(preview.statusCode, 200, preview.body);
      // A dry run without a choice is answered, since its list of names is what the user chooses
      // from.
      assert.deepEqual(preview.json<Imported>().vehicles, ['Family Ford', 'Work Skoda']);

      // The real import does not pick a vehicle by itself when the file holds two.
      assertRefusal(await importFile(user, carId, fixture('acar_two.csv')), 400, 'validation_error');
      assertRefusal(await importFile(user, carId, fixture('acar_two.csv'), '?vehicle=Trabant'), 400, 'validation_error');
      assert.deepEqual(await book(user, carId), { records: {}, odo: 200_000, fuel: [] });

      // The name contains a space and has to be encoded to pass in the query.
      const done = await importFile(user, carId, fixture('acar_two.csv'), `?vehicle=${encodeURIComponent('Family Ford')}`);
      assert.equal(done.statusCode, 200, done.body);
      // The names were checked in the preview, so `vehicles` is set to undefined on both sides to
      // take it out of the comparison.
      assert.deepEqual(
        { ...done.json<Imported>(), vehicles: undefined },
        {
          imported: 2,
          groups_created: 2,
          format: 'acar',
          vehicles: undefined,
          new_groups: ['Service', 'Repair'],
          skipped: { fuel: 0, templates: 0, income: 0, reminders: 0 },
          prices_rounded: 1,
          mileage_raised_to: null,
          duplicates: 0,
          fuel_imported: 1,
        },
      );
      assert.deepEqual(await book(user, carId), {
        records: { Service: [['2024-02-15', 149_669, 90]], Repair: [['2024-01-05', 148_864, 1250]] },
        odo: 200_000,
        fuel: [['2024-03-01', 150_635, 38_611, 4200, false, true, 'other', 1, 'Shell']],
      });
    });

    it('reads back the fuel log it exports, into another car: preview, import, then duplicates; a bad row refuses the file', async () => {
      const user = await signIn(t.app);
      const from = await user.car('Старая', 10_000);
      // The cost follows from the volume at 6 kopecks per millilitre: 40,005 ml gives 240,030.
      // `extra` is spread last, so it overrides any default.
      const fill = (dt: string, odo: number, volume_ml: number, extra: Partial<FillUpView> = {}) => ({
        dt, odo, volume_ml, cost_kop: volume_ml * 6, full: true, missed: false, fuel: 'ai95', tank: 1, comment: null, ...extra,
      });
      // The second fill-up differs in every optional field. Its comment holds a leading equals
      // sign, a semicolon and quotes, which the file must carry there and back unchanged.
      for (const body of [
        fill('2024-05-01', 10_400, 40_005),
        fill('2024-05-20', 10_900, 12_340, { full: false, missed: true, fuel: 'lpg', tank: 2, comment: '=1+2; "Лукойл"' }),
      ]) {
        await user.ok('POST', `/api/cars/${from}/fuel`, body);
      }
      const file = await user.call('GET', `/api/cars/${from}/fuel/export`);
      assert.equal(file.statusCode, 200, file.body);
      // Starts below the mileages in the log, so the import has to raise it to 10,900.
      const to = await user.car('Новая', 5_000);

      const preview = await importFile(user, to, file.rawPayload, '?dry_run=1');
      assert.equal(preview.statusCode, 200, preview.body);
      const expected = { format: 'velkar', imported: 0, fuel_imported: 2, duplicates: 0, mileage_raised_to: 10_900 };
      // Cuts the summary down to the fields this test is about.
      const pick = ({ format, imported, fuel_imported, duplicates, mileage_raised_to }: Imported) => ({ format, imported, fuel_imported, duplicates, mileage_raised_to });
      assert.deepEqual(pick(preview.json()), expected);
      assert.deepEqual(await fillUps(user, to), []);

      assert.deepEqual(pick((await importFile(user, to, file.rawPayload)).json()), expected);
      // Both cars belong to one user, yet the first import found no duplicates: a fill-up counts
      // as one only when the target car has it.
      assert.deepEqual(await fillUps(user, to), await fillUps(user, from));
      assert.deepEqual(pick((await importFile(user, to, file.rawPayload)).json()), { ...expected, fuel_imported: 0, duplicates: 2, mileage_raised_to: null });

      const bad = await importFile(user, to, Buffer.from(file.rawPayload.toString('utf8').replace('Газ (пропан)', 'Керосин')));
      assertRefusal(bad, 400, 'validation_error');
      assert.deepEqual(bad.json<{ rows: { line: number }[] }>().rows.map((row) => row.line), [2]);
      assert.equal((await fillUps(user, to)).length, 2);
    });

    it('imports the fill-ups of Spritmonitor and LubeLogger fuel logs, found by their headers, each once', async () => {
      const cases: [string, string, FillUpLine[]][] = [
        [
          'spritmonitor.csv',
          'spritmonitor',
          [
            ['2024-01-30', 46_000, 21_000, 126_000, true, false, 'other', 1, 'Лукойл'],
            ['2024-01-15', 45_500, 20_500, 123_050, false, false, 'other', 1, null],
            // A first fill-up starts the chain: full, and no consumption ends at it.
            ['2024-01-03', 45_000, 40_000, 240_000, true, true, 'other', 1, 'Первая'],
          ],
        ],
        [
          'lubelogger.csv',
          'lubelogger',
          [
            ['2024-01-20', 30_600, 20_000, 120_000, false, true, 'other', 1, null],
            ['2024-01-13', 30_100, 35_500, 210_050, true, false, 'other', 1, 'АЗС — work'],
          ],
        ],
      ];
      // A new user and car for each file, so that duplicates can only come from importing that
      // same file twice.
      for (const [name, format, expected] of cases) {
        const user = await signIn(t.app);
        const carId = await user.car('Авто', 1000);
        const preview = await importFile(user, carId, fixture(name), '?dry_run=1');
        assert.equal(preview.statusCode, 200, preview.body);
        assert.deepEqual([preview.json<Imported>().format, preview.json<Imported>().fuel_imported], [format, expected.length], name);
        assert.deepEqual(await fillUps(user, carId), [], name);
        const done = await importFile(user, carId, fixture(name));
        assert.equal(done.json<Imported>().fuel_imported, expected.length, name);
        assert.deepEqual(await fillUps(user, carId), expected, name);
        const again = await importFile(user, carId, fixture(name));
        assert.deepEqual([again.json<Imported>().fuel_imported, again.json<Imported>().duplicates], [0, expected.length], name);
      }
      const user = await signIn(t.app);
      const carId = await user.car('Авто', 1000);
      await importFile(user, carId, fixture('spritmonitor.csv'));
      const log = await user.ok<FillUpView[]>('GET', `/api/cars/${carId}/fuel`);
      // The partial fill-up is counted into the next full one: 20.5 and 21 litres over the 1,000
      // km from 45,000 to 46,000 give 4.15. The partial one and the first have no figure of their
      // own.
      assert.deepEqual(log.map((fillUp) => fillUp.l_per_100km), [4.15, null, null]);
    });

    it('reads LubeLogger slash dates day or month first as the file shows, and refuses to guess', async () => {
      const lube = (...dates: string[]) =>
        Buffer.from(['Date,Odometer,FuelConsumed,Cost,IsFillToFull,MissedFuelUp,Notes,Tags', ...dates.map((dt, i) => `${dt},${30_000 + i * 500},30,1800,True,False,,`)].join('\n'));
      const cases: [string, Buffer, string[] | number[]][] = [
        // A day above 12 tells the order, for the dates that alone cannot.
        ['day first', lube('20/1/2024', '1/5/2024', '7/7/2024'), ['2024-07-07', '2024-05-01', '2024-01-20']],
        ['month first', lube('1/20/2024', '1/5/2024'), ['2024-01-05', '2024-01-20']],
        // Nothing tells 1/5 from 5/1: the lines are named, nothing is written.
        ['no date telling', lube('2024-01-10', '1/5/2024', '3/4/2024', '6/6/2024'), [3, 4]],
        ['dates telling both', lube('20/1/2024', '1/20/2024', '2/3/2024'), [4]],
      ];
      for (const [label, file, expected] of cases) {
        const user = await signIn(t.app);
        const carId = await user.car('Авто', 1000);
        const done = await importFile(user, carId, file);
        // The type of the first expected value decides whether the file should be refused or
        // imported.
        if (typeof expected[0] === 'number') {
          assertRefusal(done, 400, 'validation_error');
          const refusal = done.json<{ message: string; rows: { line: number; reason: string }[] }>();
          assert.deepEqual(refusal.rows.map((row) => row.line), expected, label);
          assert.match(refusal.rows[0]!.reason, /^Date — не понять, что в «\d+\/\d+\/2024» день, а что месяц/, label);
          // Rows with clear dates are not written either: one doubtful date refuses the whole
          // file.
          assert.deepEqual(await fillUps(user, carId), [], label);
        } else {
          assert.equal(done.statusCode, 200, `${label}: ${done.body}`);
          assert.deepEqual((await fillUps(user, carId)).map((fillUp) => fillUp[0]), expected, label);
        }
      }
    });

    it('refuses Spritmonitor fill-ups paid in another currency than the ruble, naming their lines', async () => {
      // One row per currency, with everything else valid, so the currency alone can cause a
      // refusal. The date pattern holds for up to nine rows.
      const sprit = (...currencies: string[]) =>
        Buffer.from(['Date;Odometer;Trip;Quantity;Total price;Currency;Type;Tires;Roads;Driving style;Fuel;Note', ...currencies.map((currency, i) => `0${i + 1}.02.2024;${45_000 + i * 500};0;40,00;2400,00;${currency};1;1;1;2;2;`)].join('\n'));
      const user = await signIn(t.app);
      const carId = await user.car('Авто', 1000);
      const refused = await importFile(user, carId, sprit('RUB', 'EUR', 'rub', 'USD'), '?dry_run=1');
      assertRefusal(refused, 400, 'validation_error');
      const rows = refused.json<{ rows: { line: number; reason: string }[] }>().rows;
      assert.deepEqual(rows.map((row) => row.line), [3, 5]);
      assert.match(rows[0]!.reason, /^Currency — .*EUR/);
      // The ruble under its names, or no currency at all, is read as it is.
      const done = await importFile(user, carId, sprit('RUB', 'RUR', '₽', 'руб.', ''));
      // All five count as new, because the refused file before was a dry run and left the car
      // empty.
      assert.equal(done.json<Imported>().fuel_imported, 5, done.body);
    });

    it("refuses a file of no known format and another user's car", async () => {
      const owner = await signIn(t.app);
      const stranger = await signIn(t.app);
      const carId = await owner.car();
      const unknown = await importFile(owner, carId, Buffer.from('date,km\n2024-01-01,5\n'));
      assertRefusal(unknown, 400, 'validation_error');
      // The refusal names formats that can be read, so the user learns what to bring instead.
      assert.match(unknown.json<{ message: string }>().message, /Fuelio.*aCar/);
      // The file is valid and only previewed, so the 404 is about the car: a stranger gets no
      // summary for it and is not told that it exists.
      assertRefusal(await importFile(stranger, carId, fixture('fuelio_new.csv'), '?dry_run=1'), 404, 'not_found');
    });
  });
}
