// The CSV export of a car of 100,000 records as a browser receives it (brotli, gzip) against
// the plain file, side by side in one run: ABAB passes, median of the per-pass ratios.
// The server runs in this process on SQLite; the reader only counts bytes.
// Run with `npm run bench`, or `tsx bench/export_compression.ts`.
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * An unset variable gives the default, while a set one goes through Number, so 2000 gives a run of
 * 2,000 records.
 */
const RECORDS = Number(process.env.BENCH_EXPORT_RECORDS ?? 100_000);
const PASSES = Number(process.env.BENCH_EXPORT_PASSES ?? 5);
const TARGET = 1.3;

/**
 * Times one GET from before the request is created until the body has ended, so the server's work
 * of producing the export is included. Node's http client does not decompress, so the count is of
 * bytes as sent. A response without a content-encoding header is reported as identity.
 */
function download(port: number, url: string, token: string, encoding: string): Promise<{ ms: number; bytes: number; encoding: string }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request({ port, host: '127.0.0.1', path: url, headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding } }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => resolve({ ms: performance.now() - started, bytes, encoding: String(response.headers['content-encoding'] ?? 'identity') }));
      response.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Sorts a copy, leaving the caller's array in order. An even count takes the upper of the two
 * middle values: of 10 times, the sixth smallest. An empty list gives 0.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'velkar-bench-export-'));
  // Set before the server modules are imported, so that whatever they read from the environment,
  // at load or in loadConfig, already has these values.
  Object.assign(process.env, { DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'silent', WEB_DIR: path.join(dataDir, 'none') });
  const { buildApp } = await import('../server/src/app.js');
  const { loadConfig } = await import('../server/src/config.js');
  const app = await buildApp(loadConfig(), { logger: false });
  try {
    await app.services.accounts.createUser('export@example.com', 'bench-password');
    const token = (await app.services.sessions.signIn('export@example.com', 'bench-password')).access_token;
    const userId = (await app.usersRepository.findByEmail('export@example.com'))!.id;
    const car = await app.carsRepository.create(userId, { name: 'Большая', odo: 1, avatar: false }, Infinity);
    const groups: number[] = [];
    for (const name of ['Масло', 'Фильтры', 'Шины']) groups.push((await app.groupsRepository.create(userId, name, Infinity)).group_id);
    // Rows differ by index, so the compressors do not get one line repeated: row 4 goes to
    // groups[1] with odo 4 and price 1504.
    const rows = Array.from({ length: RECORDS }, (_, i) => ({
      car_id: car.car_id,
      group_id: groups[i % groups.length],
      odo: i,
      next_distance: 10_000,
      dt: '2024-01-01',
      description: `Запись номер ${i}; замена масла и фильтра`,
      price: 1500 + i,
    }));
    // 500 rows of 7 columns bind 3,500 values per statement, as SQLite caps bound parameters;
    // 100,000 records take 200 inserts.
    for (let at = 0; at < rows.length; at += 500) await app.db.insertInto('services').values(rows.slice(at, at + 500)).execute();
    // The rows went straight into the table, so the car's total is written here to match.
    await app.db.updateTable('cars').set({ services_total: RECORDS }).where('id', '=', car.car_id).execute();
    // Port 0 lets the system pick a free port, which is then read back.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    const url = `/api/cars/${car.car_id}/export.csv`;

    // Unrecorded, so that the first measured pass does not pay for warm-up.
    await download(port, url, token, 'identity');
    const ratios: Record<'br' | 'gzip', number[]> = { br: [], gzip: [] };
    // Plain downloads run beside both encodings, so identity gathers four times a pass and the
    // others two.
    const times: Record<string, number[]> = { identity: [], br: [], gzip: [] };
    let sizes: Record<string, number> = {};
    for (let pass = 0; pass < PASSES; pass += 1) {
      for (const encoding of ['br', 'gzip'] as const) {
        // ABAB: plain, compressed, compressed, plain; the ratio is of the pair's means.
        const plain1 = await download(port, url, token, 'identity');
        // With the compressed pair in the middle, a steady drift cancels out: slowing by 1 ms a
        // download adds 0 + 3 to plain and 1 + 2 to compressed.
        const packed1 = await download(port, url, token, encoding);
        const packed2 = await download(port, url, token, encoding);
        const plain2 = await download(port, url, token, 'identity');
        // Otherwise a plain answer would be recorded as a compressed one, with a ratio near 1.
        if (packed1.encoding !== encoding) throw new Error(`asked ${encoding}, got ${packed1.encoding}`);
        // Sums serve as means, since the halves cancel: (130 + 134) / (100 + 110) is about 1.26.
        ratios[encoding].push((packed1.ms + packed2.ms) / (plain1.ms + plain2.ms));
        times.identity.push(plain1.ms, plain2.ms);
        times[encoding].push(packed1.ms, packed2.ms);
        sizes = { ...sizes, identity: plain1.bytes, [encoding]: packed1.bytes };
      }
    }
    console.log(`CSV export of ${RECORDS.toLocaleString('en')} records, ${PASSES} ABAB passes (SQLite):`);
    console.log('| encoding | median time | bytes | time vs plain (median of passes) | target |');
    console.log('|---|---|---|---|---|');
    console.log(`| plain | ${median(times.identity).toFixed(0)} ms | ${sizes.identity} | 1.00× | |`);
    for (const encoding of ['br', 'gzip'] as const) {
      // Taken over the per-pass ratios, so it can differ from dividing the printed median times.
      const ratio = median(ratios[encoding]);
      console.log(
        `| ${encoding} | ${median(times[encoding]).toFixed(0)} ms | ${sizes[encoding]} | ${ratio.toFixed(2)}× | ≤ ${TARGET}× ${ratio <= TARGET ? 'within' : 'OVER'} |`,
      );
    }
  } finally {
    // The app closes before its data directory is deleted, also when a download or check throws.
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
