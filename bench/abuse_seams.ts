// The seams one account could stall everyone at, each measured as a second user's p99 while the
// first does the heaviest thing the limits allow: the car list at the quotas (1,000 cars × 1,000
// groups) asked 10 times a second, and 9 MiB photo uploads from 8 addresses (with the server's
// resident memory before and after), both at the default limit of 600 a minute per address.
// On SQLite always; on PostgreSQL as well when DATABASE_URL is set (a schema of its own,
// dropped afterwards). The server runs in a child process.
// Run with `tsx bench/abuse_seams.ts`; `bench/abuse.ts` runs it after its own phases.
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import sharp from 'sharp';

const CARS = Number(process.env.BENCH_SEAMS_CARS ?? 1000);
const GROUPS = Number(process.env.BENCH_SEAMS_GROUPS ?? 1000);
const PHASE_MS = Number(process.env.BENCH_ABUSE_PHASE_MS ?? 6000);
const SECOND_USER_EVERY_MS = 20;
const LISTS_PER_SECOND = 10;
const UPLOAD_ADDRESSES = 8;
// Each address with several uploads at once, far more than the decode line holds.
const UPLOADS_PER_ADDRESS = 6;
const TARGET_MS = 50;

/**
 * The child's two kinds of message to the parent: 'ready' goes out once, when the data is seeded
 * and the port is open; 'report' answers each 'report' request. Traffic the other way is plain
 * strings: 'reset', 'report' and 'stop'.
 */
type Message =
  | { kind: 'ready'; port: number; abuser: string; worker: string; service: number }
  | { kind: 'report'; p99: number; rssMb: number };

// ---- the server side -------------------------------------------------------------------

async function serve(): Promise<void> {
  const { buildApp } = await import('../server/src/app.js');
  const { loadConfig } = await import('../server/src/config.js');
  const app = await buildApp(loadConfig(), { logger: false });
  const tokens: string[] = [];
  const ids: number[] = [];
  for (const email of ['abuser@example.com', 'worker@example.com']) {
    ids.push(await app.services.accounts.createUser(email, 'bench-password'));
    tokens.push((await app.services.sessions.signIn(email, 'bench-password')).access_token);
  }
  // Both arrays follow the order of the emails above, so index 0 is the abuser and index 1 the
  // worker, in `tokens` as well.
  const [abuser, worker] = ids as [number, number];
  const cars: number[] = [];
  // Rows go in by at most 500 a statement, which bounds the values one insert has to bind however
  // large the quotas are set: 1,200 cars would be inserted as 500, 500 and 200.
  for (let at = 0; at < CARS; at += 500) {
    const rows = Array.from({ length: Math.min(500, CARS - at) }, (_, i) => ({ user_id: abuser, name: `Авто ${at + i}`, odo: 50_000, avatar: 0 }));
    cars.push(...(await app.db.insertInto('cars').values(rows).returning('id').execute()).map((row) => row.id));
  }
  const groups: number[] = [];
  for (let at = 0; at < GROUPS; at += 500) {
    const rows = Array.from({ length: Math.min(500, GROUPS - at) }, (_, i) => ({ user_id: abuser, name: `Группа ${at + i}`, sort: at + i }));
    groups.push(...(await app.db.insertInto('groups').values(rows).returning('id').execute()).map((row) => row.id));
  }
  // Each car with a few records in a few groups, as a real book has.
  const records = cars.flatMap((car, c) =>
    [0, 1, 2].map((n) => ({ car_id: car, group_id: groups[(c * 7 + n * 131) % groups.length]!, odo: 40_000 + n, next_distance: 10_000, dt: '2024-01-01', description: null, price: null })),
  );
  for (let at = 0; at < records.length; at += 500) await app.db.insertInto('services').values(records.slice(at, at + 500)).execute();
  // The records were inserted straight into the table, so the cars' count is written here by hand:
  // 3 is the number of records made per car above, and the two must change together.
  await app.db.updateTable('cars').set({ services_total: 3 }).where('user_id', '=', abuser).execute();
  await app.carsRepository.create(worker, { name: 'Своя', odo: 1, avatar: false }, Infinity);
  const workerGroup = await app.groupsRepository.create(abuser, 'Масло', Infinity);
  // This record sits on the abuser's first car because the upload phase posts photos to it with
  // the abuser's token. Its id travels in the 'ready' message.
  const service = await app.db
    .insertInto('services')
    .values({ car_id: cars[0]!, group_id: workerGroup.group_id, odo: 1, next_distance: 0, dt: '2024-01-01', description: null, price: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Port 0 lets the system pick a free one, read back below once the server listens. Listening
  // comes after the seeding, so no request can meet a half-filled database.
  await app.listen({ port: 0, host: '127.0.0.1' });

  // The histogram samples about every millisecond and counts in nanoseconds, hence the division by
  // 1e6 below to get milliseconds.
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  histogram.enable();
  process.on('message', (message: string) => {
    // Clears what the seeding or the phase before has recorded, so that a p99 belongs to one
    // phase.
    if (message === 'reset') histogram.reset();
    if (message === 'report') {
      process.send?.({ kind: 'report', p99: histogram.percentile(99) / 1e6, rssMb: process.memoryUsage().rss / 2 ** 20 } satisfies Message);
    }
    // The exit is explicit because the 'message' listener holds the channel to the parent open,
    // which would keep the process alive after the app has closed.
    if (message === 'stop') void app.close().then(() => process.exit(0));
  });
  const port = (app.server.address() as AddressInfo).port;
  // Sent last, when the listener above is in place, so a 'reset' that follows at once is not lost.
  process.send?.({ kind: 'ready', port, abuser: tokens[0]!, worker: tokens[1]!, service: service.id } satisfies Message);
}

// ---- the load side ---------------------------------------------------------------------

interface Server {
  child: ReturnType<typeof fork>;
  port: number;
  abuser: string;
  worker: string;
  service: number;
}

/** One request, its answer read to the end; resolves with its time in ms and status. */
function call(port: number, method: string, url: string, token: string, ip: string, body?: Buffer, type?: string): Promise<{ ms: number; status: number }> {
  // The clock starts before the connection is made, and `agent: false` gives each request a
  // connection of its own, so connecting counts in the time. The `ip` goes out as x-forwarded-for,
  // which is how one machine plays several users; runOn sets TRUST_PROXY for the server.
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
          authorization: `Bearer ${token}`,
          'x-forwarded-for': ip,
          ...(body !== undefined ? { 'content-type': type ?? 'application/json', 'content-length': body.length } : {}),
        },
      },
      (response) => {
        // The body has to be consumed, or 'end' would not come and the call would hang.
        response.on('data', () => undefined);
        response.on('end', () => resolve({ ms: performance.now() - started, status: response.statusCode ?? 0 }));
        response.on('error', reject);
      },
    );
    // A refusal that comes before the whole body was sent closes the connection: not a failure.
    req.on('error', (error) => {
      // A failed request resolves too, so that one cut connection does not end a whole phase:
      // status 0 stands for a connection reset or closed while writing, -1 for other request
      // errors. An error while the answer is being read still rejects.
      const code = (error as NodeJS.ErrnoException).code;
      resolve({ ms: performance.now() - started, status: code === 'ECONNRESET' || code === 'EPIPE' ? 0 : -1 });
    });
    req.end(body);
  });
}

function p99(values: number[]): number {
  // Sorts a copy, leaving the caller's order alone. With 250 values the index is floor(247.5) =
  // 247, the third largest; with 50 it is 49, the largest. An empty list gives index -1 and so 0.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;
}

/**
 * Takes the next message from the child as the answer. That holds because after 'ready' the child
 * speaks when asked for a report, so two reports must not be in flight at once.
 */
function report(server: Server): Promise<{ p99: number; rssMb: number }> {
  return new Promise((resolve) => {
    server.child.once('message', (message: Message) => {
      if (message.kind === 'report') resolve(message);
    });
    server.child.send('report');
  });
}

interface PhaseResult {
  delayP99: number;
  rssMb: number;
  second: number;
  requests: number;
  abuse: string;
}

/**
 * Runs one abuse beside the second user's steady requests. The abuse gets a function to poll, not
 * a signal: it must check it between steps, return when it turns true, and answer with the text
 * for the table's last column.
 */
async function phase(server: Server, abuse: (stop: () => boolean) => Promise<string>): Promise<PhaseResult> {
  let over = false;
  server.child.send('reset');
  const abusing = abuse(() => over);
  const times: number[] = [];
  const end = performance.now() + PHASE_MS;
  while (performance.now() < end) {
    // Each request waits for the one before, plus the 20 ms pause. At 5 ms an answer, a 6,000 ms
    // phase makes about 240 requests; a slower server gets fewer, which is why the count is
    // printed too.
    times.push((await call(server.port, 'GET', '/api/cars', server.worker, '10.0.0.2')).ms);
    await sleep(SECOND_USER_EVERY_MS);
  }
  over = true;
  // The abuser's outstanding requests are waited for before the report, so they count in the delay
  // and memory figures and do not spill into the next phase. The second user's times stop at the
  // end of the phase.
  const abuseDone = await abusing;
  const delay = await report(server);
  return { delayP99: delay.p99, rssMb: delay.rssMb, second: p99(times), requests: times.length, abuse: abuseDone };
}

/** A real photo of about 9 MiB (noise compresses badly): each one holds a decode for a while. */
async function bigPhoto(): Promise<{ body: Buffer; type: string }> {
  const [width, height] = [3400, 2800];
  // 3400 × 2800 × 3 is 28,560,000 random bytes, one per colour channel, which must match the `raw`
  // description for sharp to accept them.
  const data = await sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } }).jpeg({ quality: 95 }).toBuffer();
  const boundary = `----bench${randomBytes(6).toString('hex')}`;
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  // The multipart body is put together by hand: the blank line ends the part's headers, and the
  // boundary with two more dashes closes the form. The type must carry the same boundary as the
  // body.
  return { body: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]), type: `multipart/form-data; boundary=${boundary}` };
}

async function runOn(name: string, env: NodeJS.ProcessEnv): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'velkar-bench-seams-'));
  // The child is this same module, started with a flag that the last lines of the file look for;
  // tsx is loaded so that Node can run the TypeScript. In its environment the order counts: `env`
  // may replace the DATABASE_URL above it, while DATA_DIR and the settings after it win over both.
  const child = fork(fileURLToPath(import.meta.url), ['--serve-seams'], {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      DATABASE_URL: '',
      ...env,
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      TRUST_PROXY: 'true',
      WEB_DIR: path.join(dataDir, 'none'),
    },
  });
  try {
    // Whichever comes first settles the wait: the 'ready' message, or an exit during the seeding,
    // which would otherwise leave the bench waiting for good. A later exit has no effect on the
    // settled promise.
    const ready = await new Promise<Extract<Message, { kind: 'ready' }>>((resolve, reject) => {
      child.once('message', (message: Message) => (message.kind === 'ready' ? resolve(message) : reject(new Error('no server'))));
      child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
    });
    const server: Server = { child, ...ready };
    // An abuse that returns at once gives the baseline: the second user's figures with no load
    // beside them.
    const alone = await phase(server, async () => '');
    const listing = await phase(server, async (stop) => {
      const sent: Promise<{ ms: number; status: number }>[] = [];
      while (!stop()) {
        // Not awaited here, so a slow list does not hold back the next one: one goes out about
        // every 100 ms, some 60 in a 6-second phase, and they pile up if the server falls behind.
        sent.push(call(server.port, 'GET', '/api/cars', server.abuser, '10.0.0.1'));
        await sleep(1000 / LISTS_PER_SECOND);
      }
      const answers = await Promise.all(sent);
      return `${answers.length} lists of ${CARS} cars × ${GROUPS} groups, their p99 ${p99(answers.map((a) => a.ms)).toFixed(0)} ms`;
    });
    // Read after the two earlier phases, so the figure is that of a server already warmed up by
    // listing, not of a fresh one.
    const before = (await report(server)).rssMb;
    // The uploads are sent from a process of their own: writing 9 MiB bodies on 48 connections
    // would otherwise slow the second user's own requests in this process.
    const uploading = await phase(server, async (stop) => {
      const sender = fork(fileURLToPath(import.meta.url), ['--upload-seams', JSON.stringify({ port: server.port, token: server.abuser, service: server.service })], {
        execArgv: ['--import', 'tsx'],
      });
      const statuses = await new Promise<[number, number][]>((resolve) => {
        sender.once('message', (counts: [number, number][]) => resolve(counts));
        // The phase's end is a flag in this process, which the sender cannot see, so it is polled
        // every 50 ms and passed on as a message. The counts come back after that.
        const poll = setInterval(() => {
          if (!stop()) return;
          clearInterval(poll);
          sender.send('stop');
        }, 50);
      });
      await new Promise((resolve) => sender.once('exit', resolve));
      // Sorted by status, so the pairs [201, 40] and [0, 3] print as "3 × cut off, 40 × 201".
      const counts = statuses.sort(([a], [b]) => a - b).map(([status, n]) => `${n} × ${status === 0 ? 'cut off' : status}`);
      return `9 MiB photos, ${UPLOADS_PER_ADDRESS} at a time from each of ${UPLOAD_ADDRESSES} addresses: ${counts.join(', ')}`;
    });
    console.log(`\nSecond user under abuse at the seams (${name}, phases of ${PHASE_MS / 1000} s):`);
    console.log('| phase | event-loop delay p99 | second user p99 | target | its requests | abuse |');
    console.log('|---|---|---|---|---|---|');
    for (const [label, result] of [
      ['second user alone', alone],
      ['while one user lists his cars at the quotas', listing],
      ['while one user uploads 9 MiB photos', uploading],
    ] as const) {
      // The baseline row is recognised by identity and gets no verdict. The limit itself is
      // already over: 50.0 ms does not count as within.
      const verdict = result === alone ? '' : result.second < TARGET_MS ? `within ${TARGET_MS} ms` : `OVER ${TARGET_MS} ms`;
      console.log(`| ${label} | ${result.delayP99.toFixed(1)} ms | ${result.second.toFixed(1)} ms | ${verdict} | ${result.requests} | ${result.abuse} |`);
    }
    console.log(`Server memory (RSS) around the uploads: ${before.toFixed(0)} MB before, ${uploading.rssMb.toFixed(0)} MB after`);
  } finally {
    child.send('stop');
    // Waits for the server to be gone before its data folder is removed, and before abuseSeams
    // drops the schema it was using.
    await new Promise((resolve) => child.once('exit', resolve));
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** Every seam phase, on SQLite and, with DATABASE_URL, on PostgreSQL. */
export async function abuseSeams(): Promise<void> {
  await runOn('SQLite', {});
  const url = process.env.DATABASE_URL?.trim();
  if (!url) return;
  // A random name keeps the run apart from the database's own tables and from other runs. It is
  // written into the SQL directly, since an identifier cannot be a bound parameter; letters,
  // digits and underscores need no quoting.
  const schema = `velkar_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
    await runOn('PostgreSQL', { DATABASE_URL: url, DATABASE_SCHEMA: schema });
  } finally {
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
  }
}

/**
 * False when bench/abuse.ts imports this module, so that the import alone starts nothing and
 * abuseSeams runs when it is called.
 */
const self = process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
/** The uploading user, in a process of its own until told to stop; sends back the count of each status. */
async function sendUploads(target: { port: number; token: string; service: number }): Promise<void> {
  const photo = await bigPhoto();
  let over = false;
  // Whatever the parent sends means stop. The loops look at the flag between uploads, so those
  // under way are finished and counted first.
  process.once('message', () => (over = true));
  const statuses = new Map<number, number>();
  await Promise.all(
    Array.from({ length: UPLOAD_ADDRESSES * UPLOADS_PER_ADDRESS }, async (_, n) => {
      while (!over) {
        // 8 × 6 = 48 loops share the 8 addresses by remainder: loops 0, 8, 16, 24, 32 and 40 all
        // send from 10.1.0.0. Each waits for its answer before the next upload, so an address has
        // at most six under way.
        const { status } = await call(target.port, 'POST', `/api/services/${target.service}/photos`, target.token, `10.1.0.${n % UPLOAD_ADDRESSES}`, photo.body, photo.type);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  // Spread into pairs because a Map does not survive the channel's default JSON encoding.
  process.send?.([...statuses]);
  process.exit(0);
}

/**
 * One module plays three parts, told apart by its arguments: server, uploader or the bench itself.
 * The flags are checked before `self`, which is true in the forked children as well.
 */
const uploadArg = process.argv.indexOf('--upload-seams');
if (process.argv.includes('--serve-seams')) await serve();
else if (uploadArg !== -1) await sendUploads(JSON.parse(process.argv[uploadArg + 1] ?? '{}') as { port: number; token: string; service: number });
else if (self) await abuseSeams();
