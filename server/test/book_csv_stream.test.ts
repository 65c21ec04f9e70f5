/*
 * Checks the CSV export of a car's book from two sides. Against each test database it fills one
 * car with rows, opens the export over a real socket and then pauses, reads or drops the response,
 * comparing what arrives with a second export made through the test client. The last test feeds
 * `bookCsvStream` from a generator, with no server or database, and looks only at chunk sizes.
 * Within the describe, `before` must have the app listening, since `open` needs the port it
 * stores.
 */
import assert from 'node:assert/strict';
import { request, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { once } from 'node:events';
import { after, before, describe, it } from 'node:test';
import { createTestApp, testDatabases, type TestApp } from './helpers/test_app.js';
import { signIn, type BookClient } from './support/book_client.js';
import { bookCsvStream } from '../src/domain/book_csv.js';

/**
 * The order test names the record numbered RECORDS - 2 as the first oil line, so a new count must
 * be even and leave RECORDS - 2 indivisible by 7: 29,998 is even and leaves 3.
 */
const RECORDS = 30_000;

/** A car with many records in two groups, written straight to the database. */
async function bigCar(t: TestApp, user: BookClient): Promise<number> {
  const car = await user.car('Большая');
  const groups = [await user.group('Масло'), await user.group('Фильтры')];
  const rows = Array.from({ length: RECORDS }, (_, i) => ({
    car_id: car,
    group_id: groups[i % 2],
    odo: i % 7 === 0 ? null : i,
    next_distance: null,
    dt: '2024-01-01',
    description: `запись ${i}`,
    price: i,
  }));
  // One row binds seven values, so a batch stays at 3,500; a single insert would need 210,000,
  // more than common databases take in one statement.
  for (let at = 0; at < rows.length; at += 500) {
    await t.app.db.insertInto('services').values(rows.slice(at, at + 500)).execute();
  }
  await t.app.db.updateTable('cars').set({ services_total: RECORDS }).where('id', '=', car).execute();
  return car;
}

for (const kind of testDatabases()) {
  describe(`book export as a stream on ${kind}`, () => {
    let t: TestApp;
    let port: number;

    before(async () => {
      t = await createTestApp(kind);
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      port = (t.app.server.address() as AddressInfo).port;
    });
    after(() => t.cleanup());

    // Resolves when the headers are in and leaves the body unread, so each test decides how fast
    // to read; a connection error rejects through `once`.
    const open = async (user: BookClient, carId: number): Promise<IncomingMessage> => {
      const req = request({ port, host: '127.0.0.1', path: `/api/cars/${carId}/export.csv`, headers: { authorization: `Bearer ${user.token}` } });
      req.end();
      const [response] = (await once(req, 'response')) as [IncomingMessage];
      return response;
    };

    it('sends a big book in chunks while the reader pauses, serving others meanwhile, and in order', async () => {
      const user = await signIn(t.app);
      const car = await bigCar(t, user);
      const other = await signIn(t.app);
      await other.car('Чужая');

      const response = await open(user, car);
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['transfer-encoding'], 'chunked');
      assert.equal(response.headers['content-length'], undefined);
      response.pause();
      // The unread export holds nothing up: another user is answered, as is a second export.
      assert.equal((await other.call('GET', '/api/cars')).statusCode, 200);
      const second = await user.call('GET', `/api/cars/${car}/export.csv`);
      assert.equal(second.statusCode, 200);

      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // After an explicit pause(), adding a data listener does not restart the flow, so resume()
      // is needed.
      response.resume();
      await once(response, 'end');
      const file = Buffer.concat(chunks).toString('utf8');
      assert.equal(file, second.body);
      // Drops the header and the empty piece after the final line break.
      const lines = file.split('\r\n').slice(1, -1);
      assert.equal(lines.length, RECORDS);
      // Each group highest mileage first, records without mileage last, newest first among them.
      const oil = lines.filter((line) => line.startsWith('Масло;'));
      assert.equal(oil[0], `Масло;2024-01-01;${RECORDS - 2};;${RECORDS - 2};запись ${RECORDS - 2};`);
      // Even numbers divisible by 7 have no mileage: 0, 14 and so on to 29,988, which makes 2,143
      // lines. Comparing them with the tail shows that no line with mileage stands among them.
      const nulls = oil.filter((line) => line.split(';')[2] === '');
      assert.deepEqual(oil.slice(-nulls.length), nulls);
      assert.ok(lines.indexOf(oil.at(-1)!) < lines.findIndex((line) => line.startsWith('Фильтры;')));
    });

    it('lets go of the database when the reader goes away mid-file', async () => {
      const user = await signIn(t.app);
      const car = await bigCar(t, user);
      for (let i = 0; i < 12; i += 1) {
        const response = await open(user, car);
        // The first data event proves the export is under way before it is cut off.
        await once(response, 'data');
        response.destroy();
      }
      // More abandoned exports than the pool has connections: each gave its own back.
      const again = await user.call('GET', `/api/cars/${car}/export.csv`);
      assert.equal(again.statusCode, 200);
      assert.equal(again.body.split('\r\n').length, RECORDS + 2);
      assert.equal((await user.call('GET', '/api/cars')).statusCode, 200);
    });
  });
}

it('hands the file on in chunks of 16 to 64 KB, not row by row, so a compressor gets few large writes', async () => {
  async function* rows() {
    for (let i = 0; i < 5000; i += 1) {
      yield { group: 'Масло', dt: '2024-01-01', odo: i, next_distance: null, price: i, description: `запись ${i}`, next_months: null };
    }
  }
  const sizes: number[] = [];
  for await (const chunk of bookCsvStream(rows(), (error) => assert.fail(error))) sizes.push((chunk as Buffer).length);
  assert.ok(sizes.length > 1, `${sizes.length} chunks`);
  // The last chunk is only the remainder, so it may fall short of 16 KB.
  assert.ok(
    sizes.slice(0, -1).every((size) => size >= 16 * 1024 && size <= 64 * 1024),
    `${sizes.join(', ')}`,
  );
});
