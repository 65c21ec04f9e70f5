import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { sqlitePath, type Config } from '../src/config.js';
import { RestoreRefused } from '../src/domain/backup/archive_format.js';
import { openInstallation, type Installation } from '../src/domain/backup/backup_sources.js';
import { readCatalog } from '../src/domain/backup/catalog.js';
import { restoreBackup } from '../src/domain/backup/restore_backup.js';
import { writeBackup } from '../src/domain/backup/write_backup.js';
import type { PhotoStorage } from '../src/storage/photo_storage.js';
import { buildTestApp, createTestApp, createUser, login, makeTestConfig, testDatabases, type DbKind, type TestApp } from './helpers/test_app.js';
import { readArchive, writeArchive } from './support/archive_edit.js';
import { BookClient, signIn } from './support/book_client.js';
import { multipart, png } from './support/photo_fixtures.js';
import { startS3, type RunningS3 } from './support/s3_server.js';

interface Side {
  kind: DbKind;
  storage: 'folder' | 's3';
  /** The server has started on the target once: its tables are there, empty. */
  started?: boolean;
}

type Rows = Map<string, string[]>;

const OWNER = 'owner@example.com';

/** Every row of every table, as sorted JSON objects with sorted keys: equal on either database. */
async function dumpAll(db: Kysely<unknown>): Promise<Rows> {
  const dump: Rows = new Map();
  for (const table of await readCatalog(db)) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table.name)}`.execute(db);
    const lines = rows.map((row) =>
      JSON.stringify(Object.fromEntries(Object.keys(row).sort().map((key) => [key, row[key] === null ? null : row[key]]))),
    );
    dump.set(table.name, lines.sort());
  }
  return dump;
}

async function bytesOf(storage: PhotoStorage, key: string): Promise<Buffer | undefined> {
  const object = await storage.get(key);
  if (object === undefined) return undefined;
  const chunks: Buffer[] = [];
  for await (const chunk of object.body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

function installationOf(app: TestApp): Installation {
  return {
    db: app.app.db as unknown as Kysely<unknown>,
    sqliteFile: sqlitePath(app.config),
    storage: app.app.photoStorage,
    close: async () => undefined,
  };
}

function crossings(): [Side, Side][] {
  if (!testDatabases().includes('postgres')) {
    return [[{ kind: 'sqlite', storage: 'folder' }, { kind: 'sqlite', storage: 's3', started: true }]];
  }
  return [
    [{ kind: 'sqlite', storage: 'folder' }, { kind: 'postgres', storage: 's3' }],
    [{ kind: 'postgres', storage: 's3' }, { kind: 'sqlite', storage: 'folder', started: true }],
  ];
}

for (const [from, to] of crossings()) {
  const where = `${to.kind} with ${to.storage} photos${to.started === true ? ', started on once' : ''}`;
  describe(`backup on ${from.kind} with ${from.storage} photos, restored on ${where}`, () => {
    let s3: RunningS3 | undefined;
    let source: TestApp;
    let target: { config: Config; cleanup(): Promise<void> };
    let user: BookClient;

    before(async () => {
      s3 = await startS3();
      source = await createTestApp(from.kind, { env: from.storage === 's3' ? s3.env : {} });
      target = await makeTestConfig(to.kind, to.storage === 's3' ? s3.env : {});
      if (to.started === true) await (await buildTestApp(target.config, { logger: false })).close();
      const id = await createUser(source.app, OWNER, 'secret-password');
      user = new BookClient(source.app, id, (await login(source.app, OWNER, 'secret-password')).accessToken);
    });
    after(async () => {
      await source.cleanup();
      await target.cleanup();
      await s3?.stop();
    });

    it('restores every row and photo of one snapshot taken while another connection writes', async () => {
      const car = await user.car('Лада "Нива" ёж', 50_000);
      const group = await user.group('Масло');
      const first = await user.service(car, group, { description: 'Замена\nмасла; «Лукойл»', price: 4500 });
      await user.service(car, group, { odo: 9_000_000, next_distance: null, price: null });
      const photo = multipart(await png());
      const uploaded = await user.raw('POST', `/api/services/${first}/photos`, photo.body, photo.contentType);
      assert.equal(uploaded.statusCode, 200, uploaded.body);
      const link = await user.call('POST', `/api/cars/${car}/report_links`, { show_prices: true });
      assert.ok(link.statusCode < 300, link.body);
      const fillUp = { dt: '2024-05-01', odo: 50_100, volume_ml: 45_500, cost_kop: 250_000, full: true, missed: false, fuel: 'lpg', tank: 2, comment: 'ГБО' };
      await user.ok('POST', `/api/cars/${car}/fuel`, fillUp);

      // Records keep coming, each with its car's count and sum changed in the same transaction.
      let writing = true;
      let written = 0;
      const writer = (async () => {
        while (writing) {
          await Promise.all([1, 2, 3].map((n) => user.service(car, group, { odo: 2000 + written * 3 + n, price: n * 100 })));
          written += 3;
        }
      })();
      while (written < 6) await new Promise((resolve) => setTimeout(resolve, 5));
      const file = join(source.config.dataDir, 'backup.tar.gz');
      const summary = await writeBackup(installationOf(source), file);
      writing = false;
      await writer;
      assert.deepEqual(summary.missingPhotos, []);
      assert.equal(summary.photos, 2, 'the image and its thumbnail');

      const installation = openInstallation(target.config);
      try {
        const restored = await restoreBackup(installation.db, installation.storage, file, target.config.dataDir);
        assert.deepEqual(restored.rows, summary.rows);
        const before = await dumpAll(source.app.db as unknown as Kysely<unknown>);
        const after = await dumpAll(installation.db);
        assert.deepEqual([...after.keys()], [...before.keys()]);
        for (const [table, rows] of after) {
          if (table === 'services') {
            // The snapshot holds the records written up to some moment, not one more or less.
            assert.ok(rows.length >= 8 && rows.length < before.get(table)!.length + 1, `${rows.length} records`);
            for (const row of rows) assert.ok(before.get(table)!.includes(row), `record ${row} as it was`);
          } else if (table !== 'cars') {
            assert.deepEqual(rows, before.get(table), `table ${table}`);
          }
        }
        // One snapshot: the car's count and sum match the records it holds.
        const { rows: cars } = await sql<{ services_total: number; price_total: number; n: number; sum: number }>`
          select c.services_total, c.price_total, count(s.id) as n, coalesce(sum(s.price), 0) as sum
          from cars c left join services s on s.car_id = c.id group by c.id, c.services_total, c.price_total`.execute(installation.db);
        assert.equal(cars.length, 1);
        assert.equal(Number(cars[0].n), cars[0].services_total);
        assert.equal(Number(cars[0].sum), cars[0].price_total);

        const { rows: photos } = await sql<{ storage_key: string }>`select storage_key from photos`.execute(installation.db);
        assert.equal(photos.length, 1);
        for (const key of [photos[0].storage_key, `${photos[0].storage_key}.thumb`]) {
          const original = await bytesOf(source.app.photoStorage, key);
          assert.ok(original !== undefined && original.length > 0);
          assert.deepEqual(await bytesOf(installation.storage, key), original, key);
        }
      } finally {
        await installation.close();
      }

      // The restored installation serves: the same account signs in, the photo opens, new ids follow the old.
      const restoredApp = await buildTestApp(target.config, { logger: false });
      try {
        const session = await login(restoredApp, OWNER, 'secret-password');
        const moved = new BookClient(restoredApp, user.userId, session.accessToken);
        const [shown] = await moved.ok<{ photo_id: number }[]>('GET', `/api/services/${first}/photos`);
        const image = await moved.call('GET', `/api/photos/${shown.photo_id}`);
        assert.equal(image.statusCode, 200);
        const newer = await moved.car('Вторая');
        assert.ok(newer > car);
      } finally {
        await restoredApp.close();
      }
    });
  });
}

describe('restore refusals', () => {
  let source: TestApp;
  let archive: string;

  before(async () => {
    source = await createTestApp('sqlite');
    const user = await signIn(source.app);
    await user.car();
    archive = join(source.config.dataDir, 'backup.tar.gz');
    await writeBackup(installationOf(source), archive);
  });
  after(() => source.cleanup());

  const edited = async (name: string, edit: (entries: Map<string, Buffer>) => void): Promise<string> => {
    const entries = await readArchive(archive);
    edit(entries);
    const file = join(source.config.dataDir, name);
    await writeArchive(file, entries);
    return file;
  };
  const json = (data: Buffer | undefined): Record<string, unknown> => JSON.parse(String(data)) as Record<string, unknown>;

  const cases: { name: string; file: () => Promise<string>; message: RegExp }[] = [
    {
      name: 'an archive from a newer schema',
      file: () =>
        edited('newer.tar.gz', (entries) => {
          const header = json(entries.get('backup.json'));
          header.migrations = [...(header.migrations as string[]), '999_from_the_future'];
          entries.set('backup.json', Buffer.from(JSON.stringify(header)));
        }),
      message: /newer schema.*999_from_the_future/,
    },
    {
      name: 'a newer archive format',
      file: () =>
        edited('format.tar.gz', (entries) => {
          entries.set('backup.json', Buffer.from(JSON.stringify({ ...json(entries.get('backup.json')), version: 2 })));
        }),
      message: /format version 2, newer/,
    },
    {
      name: 'a table that does not match its checksum',
      file: () =>
        edited('damaged.tar.gz', (entries) => {
          const cars = String(entries.get('tables/cars.jsonl'));
          entries.set('tables/cars.jsonl', Buffer.from(cars.replace('Лада', 'Лода')));
        }),
      message: /Checksum mismatch: table cars/,
    },
    {
      name: 'an entry left out',
      file: () => edited('short.tar.gz', (entries) => entries.delete('tables/users.jsonl')),
      message: /Checksum mismatch: table users is missing/,
    },
    {
      name: 'an archive without its manifest',
      file: () => edited('cut.tar.gz', (entries) => entries.delete('manifest.json')),
      message: /no manifest/,
    },
    {
      name: 'a file that is no archive',
      file: async () => {
        const file = join(source.config.dataDir, 'text.tar.gz');
        await writeFile(file, 'hello');
        return file;
      },
      message: /cannot be read/,
    },
  ];

  for (const kind of testDatabases()) {
    for (const { name, file, message } of cases) {
      it(`refuses ${name} on ${kind}, leaving the database empty`, async () => {
        const target = await makeTestConfig(kind);
        const installation = openInstallation(target.config);
        try {
          await assert.rejects(restoreBackup(installation.db, installation.storage, await file(), target.config.dataDir), (error) => {
            assert.ok(error instanceof RestoreRefused, String(error));
            assert.match(error.message, message);
            assert.match(error.message, /[Nn]othing was restored/);
            return true;
          });
          for (const [table, rows] of await dumpAll(installation.db)) assert.deepEqual(rows, [], table);
        } finally {
          await installation.close();
          await target.cleanup();
        }
      });
    }

    it(`refuses a database that holds data on ${kind}`, async () => {
      const target = await createTestApp(kind);
      try {
        await signIn(target.app);
        const before = await dumpAll(target.app.db as unknown as Kysely<unknown>);
        await assert.rejects(restoreBackup(target.app.db as unknown as Kysely<unknown>, target.app.photoStorage, archive, target.config.dataDir), {
          name: 'Error',
          message: /already holds data \(table \w+ has 1 row\).*only into an empty database/,
        });
        assert.deepEqual(await dumpAll(target.app.db as unknown as Kysely<unknown>), before);
      } finally {
        await target.cleanup();
      }
    });
  }
});
