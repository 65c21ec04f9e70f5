// One user abusing the server while a second user works: the event-loop delay of the server
// (p99) and the second user's request time (p99), first with the second user alone, then while
// the first exports a car of 100,000 records over and over, then while the first sends refused
// 1 MiB imports at the default rate limit (600 a minute). Side by side in one run, on SQLite.
// The server runs in a child process of its own, so the load generator does not count in its delay.
// Run with `npm run bench`, or `tsx bench/abuse.ts`.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { digestBench } from './abuse_digest.js';
import { abuseSeams } from './abuse_seams.js';
import { printSecondUserVerdicts, runImportPhases } from './abuse_imports.js';
import { reportPhases, type PhaseResult } from './abuse_report.js';

const RECORDS = 100_000;
const PHASE_MS = Number(process.env.BENCH_ABUSE_PHASE_MS ?? 6000);
// The second user's pace: one request every 20 ms.
const SECOND_USER_EVERY_MS = 20;
// The default global limit, 600 a minute.
const IMPORTS_PER_SECOND = 10;
const TARGET_MS = 50;
// Recovery code requests for known and for unknown addresses, taking turns.
const TIMING_PAIRS = Number(process.env.BENCH_TIMING_PAIRS ?? 400);

type Message =
  | { kind: 'ready'; port: number; abuser: string; worker: string; car: number }
  | { kind: 'delay'; p99: number; max: number };

// ---- the server side -------------------------------------------------------------------

async function serve(): Promise<void> {
  const { buildApp } = await import('../server/src/app.js');
  const { loadConfig } = await import('../server/src/config.js');
  const app = await buildApp(loadConfig(), { logger: false });
  const tokens: string[] = [];
  for (const email of ['abuser@example.com', 'worker@example.com']) {
    await app.services.accounts.createUser(email, 'bench-password');
    tokens.push((await app.services.sessions.signIn(email, 'bench-password')).access_token);
  }
  const abuserId = (await app.usersRepository.findByEmail('abuser@example.com'))!.id;
  const workerId = (await app.usersRepository.findByEmail('worker@example.com'))!.id;
  const car = await app.carsRepository.create(abuserId, { name: 'Большая', odo: 1, avatar: false }, Infinity);
  await app.carsRepository.create(workerId, { name: 'Своя', odo: 1, avatar: false }, Infinity);
  const groups: number[] = [];
  for (const name of ['Масло', 'Фильтры', 'Шины']) groups.push((await app.groupsRepository.create(abuserId, name, Infinity)).group_id);
  const rows = Array.from({ length: RECORDS }, (_, i) => ({
    car_id: car.car_id,
    group_id: groups[i % groups.length],
    odo: i,
    next_distance: 10_000,
    dt: '2024-01-01',
    description: `Запись номер ${i}; замена масла и фильтра`,
    price: 1500 + i,
  }));
  for (let at = 0; at < rows.length; at += 500) await app.db.insertInto('services').values(rows.slice(at, at + 500)).execute();
  const priceTotal = rows.reduce((sum, row) => sum + row.price, 0);
  await app.db.updateTable('cars').set({ services_total: RECORDS, price_total: priceTotal }).where('id', '=', car.car_id).execute();
  // Accounts for the recovery timing; their password is never used.
  const known = Array.from({ length: TIMING_PAIRS }, (_, i) => ({ email: `known${i}@example.com`, password_hash: 'unused', created_at: Date.now() }));
  for (let at = 0; at < known.length; at += 500) await app.db.insertInto('users').values(known.slice(at, at + 500)).execute();
  await app.listen({ port: 0, host: '127.0.0.1' });

  const histogram = monitorEventLoopDelay({ resolution: 1 });
  histogram.enable();
  process.on('message', (message: string) => {
    if (message === 'reset') histogram.reset();
    if (message === 'report') {
      process.send?.({ kind: 'delay', p99: histogram.percentile(99) / 1e6, max: histogram.max / 1e6 } satisfies Message);
    }
    if (message === 'stop') void app.close().then(() => process.exit(0));
  });
  const port = (app.server.address() as AddressInfo).port;
  process.send?.({ kind: 'ready', port, abuser: tokens[0], worker: tokens[1], car: car.car_id } satisfies Message);
}

// ---- the load side ---------------------------------------------------------------------

interface Server {
  child: ChildProcess;
  port: number;
  abuser: string;
  worker: string;
  car: number;
}

/** One request, its body read to the end; resolves with the time it took in ms. */
function call(port: number, method: string, url: string, token: string, ip: string, body?: Buffer, type?: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        port,
        host: '127.0.0.1',
        method,
        path: url,
        agent: false,
        headers: {
          ...(token !== '' ? { authorization: `Bearer ${token}` } : {}),
          // The two users come from two addresses, so each has the per-IP limit to itself.
          'x-forwarded-for': ip,
          ...(body !== undefined ? { 'content-type': type ?? 'text/csv', 'content-length': body.length } : {}),
        },
      },
      (response) => {
        response.on('data', () => undefined);
        response.on('end', () => resolve(performance.now() - started));
        response.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;
}

function report(server: Server): Promise<{ p99: number; max: number }> {
  return new Promise((resolve) => {
    server.child.once('message', (message: Message) => {
      if (message.kind === 'delay') resolve({ p99: message.p99, max: message.max });
    });
    server.child.send('report');
  });
}

/** The second user's car list every 20 ms for one phase, while `abuse` runs until told to stop. */
async function phase(server: Server, abuse: (stop: () => boolean) => Promise<number>) {
  let over = false;
  server.child.send('reset');
  const abusing = abuse(() => over);
  const times: number[] = [];
  const end = performance.now() + PHASE_MS;
  while (performance.now() < end) {
    times.push(await call(server.port, 'GET', '/api/cars', server.worker, '10.0.0.2'));
    await sleep(SECOND_USER_EVERY_MS);
  }
  over = true;
  const done = await abusing;
  const delay = await report(server);
  return { delay, request: p99(times), requests: times.length, done };
}

/**
 * Mann–Whitney U of two samples as a z score (normal approximation, ties averaged): near 0
 * when neither tends to be larger; beyond ±2 a difference a prober could find.
 */
function mannWhitneyZ(a: number[], b: number[]): number {
  const all = [...a.map((value) => ({ value, first: true })), ...b.map((value) => ({ value, first: false }))].sort((x, y) => x.value - y.value);
  let rankSum = 0;
  for (let i = 0; i < all.length; ) {
    let j = i;
    while (j + 1 < all.length && all[j + 1].value === all[i].value) j += 1;
    const rank = (i + j + 2) / 2;
    for (let k = i; k <= j; k += 1) if (all[k].first) rankSum += rank;
    i = j + 1;
  }
  const u = rankSum - (a.length * (a.length + 1)) / 2;
  const mean = (a.length * b.length) / 2;
  const sd = Math.sqrt((a.length * b.length * (a.length + b.length + 1)) / 12);
  return (u - mean) / sd;
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Recovery code requests, known and unknown addresses taking turns, each from an address of its own. */
async function recoveryTiming(server: Server): Promise<void> {
  const known: number[] = [];
  const unknown: number[] = [];
  for (let i = 0; i < TIMING_PAIRS; i += 1) {
    for (const [email, times] of (i % 2 === 0 ? [[`known${i}@example.com`, known], [`nobody${i}@example.com`, unknown]] : [[`nobody${i}@example.com`, unknown], [`known${i}@example.com`, known]]) as [string, number[]][]) {
      const body = Buffer.from(JSON.stringify({ email }));
      const ip = `10.${(times === known ? 1 : 2)}.${Math.floor(i / 250)}.${i % 250}`;
      times.push(await call(server.port, 'POST', '/api/register/recover_send_code', '', ip, body, 'application/json'));
    }
  }
  const z = mannWhitneyZ(known, unknown);
  console.log(
    `Recovery code requests, ${TIMING_PAIRS} each: known addresses median ${median(known).toFixed(3)} ms, ` +
      `unknown ${median(unknown).toFixed(3)} ms, Mann–Whitney z = ${z.toFixed(2)} (|z| < 2: no difference found)`,
  );
}

function refusedImport(): Buffer {
  const row = `Масло;вчера;;;;${'ж'.repeat(180)}`;
  const lines = ['Группа;Дата;Пробег;Интервал;Цена;Комментарий'];
  let size = lines[0].length;
  while (size < 1024 * 1024 - 1000) {
    lines.push(row);
    size += Buffer.byteLength(row) + 1;
  }
  return Buffer.from(lines.join('\n'));
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'velkar-bench-abuse-'));
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'silent', TRUST_PROXY: 'true', WEB_DIR: path.join(dataDir, 'none') },
  });
  try {
    const ready = await new Promise<Extract<Message, { kind: 'ready' }>>((resolve, reject) => {
      child.once('message', (message: Message) => (message.kind === 'ready' ? resolve(message) : reject(new Error('no server'))));
      child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
    });
    const server: Server = { child, ...ready };
    console.log(`Second user under abuse (SQLite, ${RECORDS.toLocaleString('en')} records, phases of ${PHASE_MS / 1000} s):`);

    const alone = await phase(server, async () => 0);
    const exporting = await phase(server, async (stop) => {
      let exports = 0;
      while (!stop()) {
        await call(server.port, 'GET', `/api/cars/${server.car}/export.csv`, server.abuser, '10.0.0.1');
        exports += 1;
      }
      return exports;
    });
    const file = refusedImport();
    const importing = await phase(server, async (stop) => {
      const sent: Promise<number>[] = [];
      while (!stop()) {
        sent.push(call(server.port, 'POST', `/api/cars/${server.car}/import`, server.abuser, '10.0.0.1', file));
        await sleep(1000 / IMPORTS_PER_SECOND);
      }
      await Promise.all(sent);
      return sent.length;
    });

    const previews = await runImportPhases((abuse) => phase(server, abuse), { port: server.port, car: server.car, token: server.abuser }, IMPORTS_PER_SECOND);
    const reports = await reportPhases({ ...server, phase: (abuse) => phase(server, abuse), call });

    const rows: [string, PhaseResult, string][] = [
      ['second user alone', alone, ''],
      ['while one user exports', exporting, `${exporting.done} exports of ${RECORDS.toLocaleString('en')} records`],
      ['while one user sends refused 1 MiB imports', importing, `${importing.done} imports at ${IMPORTS_PER_SECOND}/s`],
      ...previews,
      ...reports,
    ];
    console.log('| phase | event-loop delay p99 | max | second user p99 | its requests | abuse |');
    console.log('|---|---|---|---|---|---|');
    for (const [name, result, abuse] of rows) {
      console.log(
        `| ${name} | ${result.delay.p99.toFixed(1)} ms | ${result.delay.max.toFixed(1)} ms | ${result.request.toFixed(1)} ms | ${result.requests} | ${abuse} |`,
      );
    }
    // The previews print their own verdicts below.
    for (const [name, result] of rows.slice(1).filter((row) => !previews.includes(row))) {
      const verdict = result.request < TARGET_MS ? 'within' : 'OVER';
      console.log(
        `${name}: second user p99 ${result.request.toFixed(1)} ms, ${verdict} the ${TARGET_MS} ms target; ` +
          `event-loop delay p99 ${(result.delay.p99 / Math.max(alone.delay.p99, 1)).toFixed(2)}× the quiet one`,
      );
    }
    printSecondUserVerdicts(previews, TARGET_MS);
    await recoveryTiming(server);
  } finally {
    child.send('stop');
    await new Promise((resolve) => child.once('exit', resolve));
    await rm(dataDir, { recursive: true, force: true });
  }
  // A server of its own, on both databases.
  await digestBench();
}

if (process.argv.includes('--serve')) await serve();
else {
  await main();
  await abuseSeams();
}
