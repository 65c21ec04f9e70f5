import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { createTestApp, testDatabases, type TestApp } from './helpers/test_app.js';
import type { GroupView as Group } from '../src/schemas/groups.js';
import type { ServiceView as Service } from '../src/schemas/services.js';
import { assertRefusal, signIn, type BookClient } from './support/book_client.js';

const fixture = (name: string): Buffer => readFileSync(new URL(`./fixtures/imports/${name}`, import.meta.url));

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
}

for (const kind of testDatabases()) {
  describe(`import from other apps on ${kind}`, () => {
    let t: TestApp;

    before(async () => {
      t = await createTestApp(kind);
    });
    after(() => t.cleanup());

    const importFile = (user: BookClient, carId: number, file: Buffer, query = '') =>
      user.raw('POST', `/api/cars/${carId}/import${query}`, file, 'text/csv');

    const book = async (user: BookClient, carId: number) => {
      const groups = await user.ok<Group[]>('GET', '/api/groups');
      const records: Record<string, [string, number | null, number | null][]> = {};
      for (const group of groups) {
        const list = await user.ok<Service[]>('GET', `/api/cars/${carId}/groups/${group.group_id}/services`);
        records[group.name] = list.map((record) => [record.dt, record.odo, record.price]);
      }
      const car = (await user.ok<{ car_id: number; odo: number }[]>('GET', '/api/cars')).find((c) => c.car_id === carId);
      return { records, odo: car?.odo };
    };

    it('previews a Fuelio backup without writing, then imports exactly that, raising the mileage', async () => {
      const user = await signIn(t.app);
      const carId = await user.car('Лада Веста', 60_000);
      await user.group('Шины');
      const before = await book(user, carId);

      const preview = await importFile(user, carId, fixture('fuelio_new.csv'), '?dry_run=1');
      assert.equal(preview.statusCode, 200, preview.body);
      const expected: Imported = {
        imported: 3,
        groups_created: 2,
        format: 'fuelio',
        vehicles: ['Лада Веста'],
        new_groups: ['Обслуживание', 'Страховка'],
        skipped: { fuel: 2, templates: 1, income: 1, reminders: 1 },
        prices_rounded: 1,
        mileage_raised_to: 62_950,
        duplicates: 0,
      };
      assert.deepEqual(preview.json(), expected);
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
      });
    });

    it('imports one vehicle of an aCar file, chosen by the user; refuses a missing choice and an unknown vehicle', async () => {
      const user = await signIn(t.app);
      const carId = await user.car('Ford', 200_000);
      const preview = await importFile(user, carId, fixture('acar_two.csv'), '?dry_run=1');
      assert.equal(preview.statusCode, 200, preview.body);
      assert.deepEqual(preview.json<Imported>().vehicles, ['Family Ford', 'Work Skoda']);

      assertRefusal(await importFile(user, carId, fixture('acar_two.csv')), 400, 'validation_error');
      assertRefusal(await importFile(user, carId, fixture('acar_two.csv'), '?vehicle=Trabant'), 400, 'validation_error');
      assert.deepEqual((await book(user, carId)).records, {});

      const done = await importFile(user, carId, fixture('acar_two.csv'), `?vehicle=${encodeURIComponent('Family Ford')}`);
      assert.equal(done.statusCode, 200, done.body);
      assert.deepEqual(
        { ...done.json<Imported>(), vehicles: undefined },
        {
          imported: 2,
          groups_created: 2,
          format: 'acar',
          vehicles: undefined,
          new_groups: ['Service', 'Repair'],
          skipped: { fuel: 1, templates: 0, income: 0, reminders: 0 },
          prices_rounded: 1,
          mileage_raised_to: null,
          duplicates: 0,
        },
      );
      assert.deepEqual(await book(user, carId), {
        records: { Service: [['2024-02-15', 149_669, 90]], Repair: [['2024-01-05', 148_864, 1250]] },
        odo: 200_000,
      });
    });

    it("refuses a file of no known format and another user's car", async () => {
      const owner = await signIn(t.app);
      const stranger = await signIn(t.app);
      const carId = await owner.car();
      const unknown = await importFile(owner, carId, Buffer.from('date,km\n2024-01-01,5\n'));
      assertRefusal(unknown, 400, 'validation_error');
      assert.match(unknown.json<{ message: string }>().message, /Fuelio.*aCar/);
      assertRefusal(await importFile(stranger, carId, fixture('fuelio_new.csv'), '?dry_run=1'), 404, 'not_found');
    });
  });
}
