// Our server against a minimal Fastify app with the same two routes running the same SQL
// (a prepared statement), side by side in one run: the car list and one group's record list,
// at 100 and at 10,000 records per car. On SQLite always; on PostgreSQL as well when
// DATABASE_URL is set (in a schema of its own, dropped afterwards), the minimal app then on a
// `pg` pool. Run with `npm run bench`; prints requests per second and CPU per request (each
// server process's own, measured around each pass), the ratios of each pass (ours and minimal
// back to back) and their medians, and the time-outs of any pass.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type CompiledQuery, type Dialect } from 'kysely';
import pg from 'pg';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import type { DB } from '../server/src/db/schema.js';
import { CarsRepository } from '../server/src/repositories/cars_repository.js';
import { CarAccess } from '../server/src/repositories/car_access.js';
import { ServicesRepository } from '../server/src/repositories/services_repository.js';
import type { BenchQueries, BenchQuery, Usage } from './server_target.js';

const CARS = 10;
const GROUPS = 10;
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 10);
// Spread over worker threads: a single-threaded load generator parsing our longer headers
// (helmet's) would be slower than the servers it measures.
const WORKERS = 4;
const CONNECTIONS = 48;
const PASSES = Number(process.env.BENCH_PASSES ?? 3);
/** Our CPU per request at most this many times the minimal app's, on every route. */
const TARGET = 1.15;
const EMAIL = 'bench@example.com';
const PASSWORD = 'bench-password';
const SIZES = (process.env.BENCH_SIZES ?? '10,1000').split(',').map(Number);
// BENCH_ROUTES=cars or =services loads one route alone.
const ROUTES = (process.env.BENCH_ROUTES ?? 'cars,services').split(',');

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(benchDir, '../server');

type Env = Record<string, string | undefined>;

interface Store {
  name: 'SQLite' | 'PostgreSQL';
  /** Settings of our server for this database. */
  env: Env;
  /** The minimal app's arguments. */
  minimal: string[];
  /** A Kysely of the same dialect, to capture the SQL our repositories send. */
  dialect(): Dialect;
  /** Fills every car and group up to `perGroup` records and recounts the cars. */
  seed(perGroup: number): Promise<void>;
  close(): Promise<void>;
}

interface Target {
  port: number;
  process: ChildProcess;
}

/** The CPU and garbage collection time the target's process has spent so far. */
function usageOf(target: Target): Promise<Usage> {
  return new Promise((resolve) => {
    target.process.once('message', (message) => resolve(message as Usage));
    target.process.send('usage');
  });
}

/**
 * Later keys win. The fixed settings replace whatever the shell has set, and `extra` replaces
 * those in turn, which is how the PostgreSQL store gets its own DATABASE_URL through.
 */
function childEnv(dataDir: string, extra: Env = {}): Env {
  return {
    ...process.env,
    DATA_DIR: dataDir,
    JWT_SECRET: 'bench-secret-bench-secret-bench-secret',
    RATE_LIMIT_GLOBAL: '1000000000',
    LOG_LEVEL: 'warn',
    DATABASE_URL: '',
    ...extra,
  };
}

async function startTarget(args: string[], env: Env): Promise<Target> {
  // BENCH_TARGET_FLAGS: Node flags for both servers, such as `--cpu-prof --cpu-prof-dir=DIR`.
  const flags = (process.env.BENCH_TARGET_FLAGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', path.join(benchDir, 'server_target.ts'), ...args], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.on('exit', (code) => reject(new Error(`${args[0]} server exited with ${code}`)));
    child.once('message', (message) => resolve((message as { port: number }).port));
  });
  return { port, process: child };
}

async function stopTarget(target: Target): Promise<void> {
  // The listener is attached before the signal is sent, so the exit cannot slip by between the
  // two.
  const exited = new Promise((resolve) => target.process.once('exit', resolve));
  target.process.kill('SIGTERM');
  await exited;
}

/**
 * Fails on anything but 200 and puts the body in the message, so a broken route shows up before it
 * is put under load. The bare handler is asked without a token.
 */
async function fetchJson(port: number, url: string, token: string | null): Promise<unknown> {
  const response = await fetch(`http://127.0.0.1:${port}${url}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  if (response.status !== 200) throw new Error(`GET ${url}: ${response.status} ${await response.text()}`);
  return response.json();
}

interface Seeded {
  token: string;
  userId: number;
  carId: number;
  groupId: number;
}

/** The user with 10 cars and 10 groups, made through the API. */
async function seedUser(env: Env): Promise<Seeded> {
  // Runs our app inside this process and calls it through inject, so no port is opened. It uses
  // the same settings the measured server gets later, and therefore fills the same database.
  const app = await buildApp(loadConfig(env), { logger: false });
  try {
    const userId = await app.services.accounts.createUser(EMAIL, PASSWORD);
    const login = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { login: EMAIL, password: PASSWORD } });
    const token = login.json<{ access_token: string }>().access_token;
    const headers = { authorization: `Bearer ${token}` };
    // Ends the benchmark on the first refused request; a missing car or group would otherwise
    // change the amount of data without a word.
    const post = async (url: string, payload: object): Promise<Record<string, number>> => {
      const response = await app.inject({ method: 'POST', url, headers, payload });
      if (response.statusCode !== 200) throw new Error(`POST ${url}: ${response.statusCode} ${response.body}`);
      return response.json<Record<string, number>>();
    };
    const groups: number[] = [];
    const cars: number[] = [];
    // Created one after another, so the first id in each list belongs to the first group and the
    // first car. Those two ids make up the record list's URL.
    for (let g = 1; g <= GROUPS; g++) groups.push((await post('/api/groups', { name: `Группа ${g}` })).group_id ?? 0);
    for (let c = 1; c <= CARS; c++) cars.push((await post('/api/cars', { name: `Авто ${c}`, odo: 50_000 + c, avatar: false })).car_id ?? 0);
    return { token, userId, carId: cars[0] ?? 0, groupId: groups[0] ?? 0 };
  } finally {
    // Closed before seed() and the measured servers use the database.
    await app.close();
  }
}

function sqliteStore(dataDir: string): Store {
  const file = path.join(dataDir, 'velkar.sqlite');
  return {
    name: 'SQLite',
    env: childEnv(dataDir),
    minimal: ['minimal-sqlite', file],
    dialect: () => new SqliteDialect({ database: new Database(file, { readonly: true }) }),
    async seed(perGroup) {
      const db = new Database(file);
      const cars = db.prepare('SELECT id FROM cars ORDER BY id').all() as { id: number }[];
      const groups = db.prepare('SELECT id FROM groups ORDER BY id').all() as { id: number }[];
      const count = db.prepare('SELECT COUNT(*) AS n FROM services WHERE car_id = ? AND group_id = ?');
      const insert = db.prepare(
        'INSERT INTO services (car_id, group_id, odo, next_distance, dt, description, price) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      db.transaction(() => {
        for (const car of cars) {
          for (const [g, group] of groups.entries()) {
            const have = (count.get(car.id, group.id) as { n: number }).n;
            for (let i = have; i < perGroup; i++) {
              const day = new Date(Date.UTC(2015, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
              insert.run(car.id, group.id, 1000 + i * 150 + g, i % 7 === 0 ? null : 5000 + g * 1000, day, `Запись ${i}`, 1500 + i);
            }
          }
        }
        db.prepare('UPDATE cars SET services_total = (SELECT COUNT(*) FROM services WHERE services.car_id = cars.id)').run();
      })();
      db.prepare('ANALYZE').run();
      db.close();
    },
    async close() {},
  };
}

async function postgresStore(dataDir: string, url: string): Promise<Store> {
  const schema = `velkar_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.query(`SET search_path = ${schema}`);
  return {
    name: 'PostgreSQL',
    env: childEnv(dataDir, { DATABASE_URL: url, DATABASE_SCHEMA: schema }),
    minimal: ['minimal-postgres', url, schema],
    dialect: () => new PostgresDialect({ pool: new pg.Pool({ connectionString: url, options: `-c search_path=${schema}`, max: 1 }) }),
    async seed(perGroup) {
      // The same rows as on SQLite: rising mileage, every seventh without a next distance.
      await admin.query(
        `INSERT INTO services (car_id, group_id, odo, next_distance, dt, description, price)
         SELECT c.id, g.id, 1000 + i * 150 + g.n, CASE WHEN i % 7 = 0 THEN NULL ELSE 5000 + g.n * 1000 END,
                to_char(date '2015-01-01' + i, 'YYYY-MM-DD'), 'Запись ' || i, 1500 + i
         FROM cars c
         CROSS JOIN (SELECT id, row_number() OVER (ORDER BY id) - 1 AS n FROM groups) g
         CROSS JOIN generate_series((SELECT count(*)::int FROM services WHERE car_id = c.id AND group_id = g.id), $1::int - 1) i`,
        [perGroup],
      );
      await admin.query('UPDATE cars SET services_total = (SELECT count(*) FROM services WHERE services.car_id = cars.id)');
      await admin.query('VACUUM ANALYZE');
    },
    async close() {
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    },
  };
}

/** The SQL and parameters our repositories send for the two routes. */
async function captureQueries(store: Store, seeded: Seeded): Promise<BenchQueries> {
  // Holds the latest query only. If a repository call sends several, the last one is what the bare
  // handler will run.
  let captured: CompiledQuery | undefined;
  const db = new Kysely<DB>({
    dialect: store.dialect(),
    log: (event) => {
      if (event.level === 'query') captured = event.query;
    },
  });
  // Must be called right after the repository call it belongs to, since the next query overwrites
  // the captured one.
  const take = (url: string): BenchQuery => {
    if (!captured) throw new Error(`${url} sent no query`);
    // Copies the parameters into a plain array, so the result can travel to the bare server as
    // JSON.
    return { url, sql: captured.sql, parameters: [...captured.parameters] };
  };
  try {
    const access = new CarAccess(db);
    await new CarsRepository(db, access).list(seeded.userId);
    const cars = take('/api/cars');
    await new ServicesRepository(db, access).list(seeded.userId, seeded.carId, seeded.groupId);
    const services = take(`/api/cars/${seeded.carId}/groups/${seeded.groupId}/services`);
    return { cars, services };
  } finally {
    // Also closes the database or pool the dialect opened.
    await db.destroy();
  }
}

interface Load {
  /** Absent when the load itself failed (the server went away). */
  result?: Result;
  failure?: string;
  /** The server process's CPU and garbage collection per answered request, in µs. */
  cpuUs?: number;
  gcUs?: number;
}

/** One load; time-outs and errors are counted in the result, never thrown, so the bench goes on. */
async function load(target: Target, url: string, token: string): Promise<Load> {
  const options = {
    url: `http://127.0.0.1:${target.port}${url}`,
    connections: CONNECTIONS,
    workers: WORKERS,
    headers: { authorization: `Bearer ${token}` },
  };
  try {
    await autocannon({ ...options, duration: 2 }); // warm-up
    const before = await usageOf(target);
    const result = await autocannon({ ...options, duration: DURATION_S });
    const after = await usageOf(target);
    if (result.errors > 0 || result.non2xx > 0 || result.timeouts > 0) {
      console.log(`  ${result.timeouts} time-outs, ${result.errors} errors, ${result.non2xx} non-2xx`);
    }
    const answered = result.requests.total;
    if (answered === 0) return { result };
    return { result, cpuUs: (after.cpuUs - before.cpuUs) / answered, gcUs: (after.gcUs - before.gcUs) / answered };
  } catch (error) {
    const failure = error instanceof Error ? error.message : String(error);
    console.log(`  load failed: ${failure}`);
    return { failure };
  }
}

interface Row {
  store: string;
  route: string;
  records: number;
  ours: Load[];
  minimal: Load[];
}

async function round(store: Store, seeded: Seeded, perGroup: number): Promise<Row[]> {
  await store.seed(perGroup);
  const queries = await captureQueries(store, seeded);
  const ours = await startTarget(['ours', store.env.DATA_DIR ?? ''], store.env);
  const minimal = await startTarget(store.minimal, { ...store.env, BENCH_QUERIES: JSON.stringify(queries) });
  const rows: Row[] = [];
  const routes = [
    ['cars', 'car list', queries.cars],
    ['services', 'record list', queries.services],
  ] as const;
  try {
    for (const [, route, query] of routes.filter(([key]) => ROUTES.includes(key))) {
      const [a, b] = await Promise.all([fetchJson(ours.port, query.url, seeded.token), fetchJson(minimal.port, query.url, null)]);
      if (JSON.stringify(a) !== JSON.stringify(b)) throw new Error(`${route}: our server and the minimal app answer differently`);
      // Ours and minimal back to back in every pass, taking turns at going first, so that a burst
      // of other work on the machine hurts one pass of both rather than one side.
      const row: Row = { store: store.name, route, records: perGroup * GROUPS, ours: [], minimal: [] };
      for (let pass = 1; pass <= PASSES; pass++) {
        const order = pass % 2 === 1 ? (['ours', 'minimal'] as const) : (['minimal', 'ours'] as const);
        for (const name of order) {
          console.log(`${store.name}, ${route}, ${perGroup * GROUPS} records per car, pass ${pass}: ${name}…`);
          row[name].push(await load(name === 'ours' ? ours : minimal, query.url, seeded.token));
        }
      }
      rows.push(row);
    }
  } finally {
    await Promise.all([stopTarget(ours), stopTarget(minimal)]);
  }
  return rows;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // The middle value for an odd count, the mean of the middle two for an even one: 0.8 and 0.9
  // give 0.85. An empty list gives NaN.
  return sorted.length % 2 === 1 ? (sorted[middle] ?? NaN) : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
};

/** Ours over minimal of `pick` in each pass in which both sides ran to the end. */
function passRatios(row: Row, pick: (run: Load) => number | undefined): number[] {
  const ratios: number[] = [];
  row.ours.forEach((ours, pass) => {
    const a = pick(ours);
    const b = row.minimal[pass] && pick(row.minimal[pass]);
    if (a !== undefined && b !== undefined && b > 0) ratios.push(a / b);
  });
  return ratios;
}

const perSecond = (run: Load) => run.result?.requests.average;
const cpuPerRequest = (run: Load) => run.cpuUs;

const sum = (loads: Load[], pick: (result: Result) => number) =>
  loads.reduce((total, run) => total + (run.result ? pick(run.result) : 0), 0);

/** Time-outs and errors of all passes of one side, and failed loads. */
function trouble(loads: Load[]): string {
  const parts: string[] = [];
  const timeouts = sum(loads, (r) => r.timeouts);
  // autocannon counts time-outs among its errors, so they are taken off here: 5 errors with 3
  // time-outs print as "3 time-outs, 2 errors".
  const errors = sum(loads, (r) => r.errors) - timeouts;
  const non2xx = sum(loads, (r) => r.non2xx);
  const failed = loads.filter((run) => !run.result).length;
  if (timeouts > 0) parts.push(`${timeouts} time-outs`);
  if (errors > 0) parts.push(`${errors} errors`);
  if (non2xx > 0) parts.push(`${non2xx} non-2xx`);
  if (failed > 0) parts.push(`${failed} failed`);
  return parts.join(', ');
}

const fixed = (value: number, digits = 0) => value.toFixed(digits);

async function main(): Promise<void> {
  const rows: Row[] = [];
  const folders: string[] = [];
  const makeDir = async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'velkar-bench-'));
    folders.push(dir);
    return dir;
  };
  try {
    // BENCH_SQLITE=0 leaves SQLite out, to look at PostgreSQL alone (pool sizes, say).
    const stores: (() => Promise<Store>)[] = process.env.BENCH_SQLITE === '0' ? [] : [async () => sqliteStore(await makeDir())];
    const url = process.env.DATABASE_URL?.trim();
    if (url) stores.push(async () => postgresStore(await makeDir(), url));
    for (const open of stores) {
      const store = await open();
      try {
        const seeded = await seedUser(store.env);
        for (const perGroup of SIZES) rows.push(...(await round(store, seeded, perGroup)));
      } finally {
        await store.close();
      }
    }
  } finally {
    await Promise.all(folders.map((dir) => rm(dir, { recursive: true, force: true })));
  }

  console.log(
    `\n${CARS} cars × ${GROUPS} groups, ${DURATION_S} s at ${CONNECTIONS} connections from ${WORKERS} threads, ${PASSES} passes of ours and minimal back to back` +
      (process.env.DATABASE_URL?.trim() ? `; our PostgreSQL pool ${loadConfig(process.env).databasePoolSize} connections, minimal 10` : ''),
  );
  console.log(
    '(req/s, CPU and GC per request: medians of the passes, CPU and GC of the server process; ours / minimal: the median of the per-pass ratios, with their range)',
  );
  console.log(
    '| database | route | records per car | our req/s | minimal req/s | req/s ours / minimal | our CPU | minimal CPU | CPU ours / minimal | our GC | minimal GC | target | time-outs, errors |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|---|---|---|');
  const figure = (loads: Load[], pick: (run: Load) => number | undefined) => {
    const values = loads.flatMap((run) => {
      const value = pick(run);
      return value === undefined ? [] : [value];
    });
    return values.length > 0 ? median(values) : NaN;
  };
  const ratioCell = (ratios: number[]) =>
    ratios.length > 0 ? `${fixed(median(ratios), 2)} (${fixed(Math.min(...ratios), 2)}–${fixed(Math.max(...ratios), 2)})` : '—';
  for (const r of rows) {
    const cpu = passRatios(r, cpuPerRequest);
    const holds = cpu.length > 0 && median(cpu) <= TARGET;
    const issues = [trouble(r.ours) && `ours: ${trouble(r.ours)}`, trouble(r.minimal) && `minimal: ${trouble(r.minimal)}`].filter(Boolean);
    console.log(
      `| ${r.store} | ${r.route} | ${r.records.toLocaleString('en-US')} | ${fixed(figure(r.ours, perSecond))} | ${fixed(figure(r.minimal, perSecond))} | ` +
        `${ratioCell(passRatios(r, perSecond))} | ${fixed(figure(r.ours, cpuPerRequest))} µs | ${fixed(figure(r.minimal, cpuPerRequest))} µs | ` +
        `${ratioCell(cpu)} | ${fixed(figure(r.ours, (x) => x.gcUs))} µs | ${fixed(figure(r.minimal, (x) => x.gcUs))} µs | ` +
        `CPU ≤ ${TARGET}×${holds ? ' ✓' : ' ✗'} | ${issues.length > 0 ? issues.join('; ') : 'none'} |`,
    );
  }
}

await main();
