// GET /api/cars on our server against a bare node:http handler running the same
// SQL through a better-sqlite3 prepared statement, at 100 and at 10,000 records per car.
// Run with `npm run bench`; prints requests per second, p99 latency and the ratios.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, type CompiledQuery } from 'kysely';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import type { DB } from '../server/src/db/schema.js';
import { CarsRepository } from '../server/src/repositories/cars_repository.js';

const CARS = 10;
const GROUPS = 10;
const DURATION_S = 10;
const CONNECTIONS = 50;
const PASSES = 2;
const EMAIL = 'bench@example.com';
const PASSWORD = 'bench-password';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(benchDir, '../server');

interface Target {
  port: number;
  process: ChildProcess;
}

function childEnv(dataDir: string, extra: Record<string, string> = {}): Record<string, string | undefined> {
  return {
    ...process.env,
    DATA_DIR: dataDir,
    JWT_SECRET: 'bench-secret-bench-secret-bench-secret',
    RATE_LIMIT_GLOBAL: '1000000000',
    LOG_LEVEL: 'warn',
    ...extra,
  };
}

async function startTarget(kind: 'ours' | 'bare', location: string, env: NodeJS.ProcessEnv): Promise<Target> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(benchDir, 'server_target.ts'), kind, location], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const port = await new Promise<number>((resolve, reject) => {
    child.on('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
    lines.on('line', (line) => {
      const message = JSON.parse(line) as { port?: number };
      if (message.port) resolve(message.port);
    });
  });
  return { port, process: child };
}

async function stopTarget(target: Target): Promise<void> {
  const exited = new Promise((resolve) => target.process.once('exit', resolve));
  target.process.kill('SIGTERM');
  await exited;
}

async function api<T>(port: number, url: string, token: string | null): Promise<T> {
  const response = await fetch(`http://127.0.0.1:${port}${url}`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  if (response.status !== 200) throw new Error(`GET ${url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** The user with 10 cars and 10 groups, made through the API; answers an access token and the user id. */
async function seedUser(dataDir: string): Promise<{ token: string; userId: number }> {
  const app = await buildApp(loadConfig(childEnv(dataDir)), { logger: false });
  try {
    const userId = await app.services.accounts.createUser(EMAIL, PASSWORD);
    const login = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { login: EMAIL, password: PASSWORD } });
    const token = login.json<{ access_token: string }>().access_token;
    const headers = { authorization: `Bearer ${token}` };
    const post = async (url: string, payload: object) => {
      const response = await app.inject({ method: 'POST', url, headers, payload });
      if (response.statusCode !== 200) throw new Error(`POST ${url}: ${response.statusCode} ${response.body}`);
    };
    for (let g = 1; g <= GROUPS; g++) await post('/api/groups', { name: `Группа ${g}` });
    for (let c = 1; c <= CARS; c++) await post('/api/cars', { name: `Авто ${c}`, odo: 50_000 + c, avatar: false });
    return { token, userId };
  } finally {
    await app.close();
  }
}

/** Adds records up to `perGroup` per car and group, with rising mileage; a few lack a next distance. */
function seedRecords(file: string, perGroup: number): void {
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
  db.close();
}

/** The SQL and parameters our repository sends for the user's car list. */
async function carListQuery(file: string, userId: number): Promise<CompiledQuery> {
  let captured: CompiledQuery | undefined;
  const db = new Kysely<DB>({
    dialect: new SqliteDialect({ database: new Database(file, { readonly: true }) }),
    log: (event) => {
      if (event.level === 'query') captured = event.query;
    },
  });
  await new CarsRepository(db).list(userId);
  await db.destroy();
  if (!captured) throw new Error('the car list sent no query');
  return captured;
}

async function load(port: number, token: string): Promise<Result> {
  const options = {
    url: `http://127.0.0.1:${port}/api/cars`,
    connections: CONNECTIONS,
    headers: { authorization: `Bearer ${token}` },
  };
  await autocannon({ ...options, duration: 2 }); // warm-up
  const result = await autocannon({ ...options, duration: DURATION_S });
  if (result.errors > 0 || result.non2xx > 0 || result.timeouts > 0) {
    throw new Error(`load on port ${port}: ${result.errors} errors, ${result.non2xx} non-2xx, ${result.timeouts} time-outs`);
  }
  return result;
}

interface Round {
  records: number;
  ours: Result;
  bare: Result;
}

async function round(dataDir: string, file: string, token: string, userId: number, perGroup: number): Promise<Round> {
  seedRecords(file, perGroup);
  const query = await carListQuery(file, userId);
  const ours = await startTarget('ours', dataDir, childEnv(dataDir));
  const bare = await startTarget('bare', file, childEnv(dataDir, { BENCH_QUERY: JSON.stringify(query) }));
  try {
    const [a, b] = await Promise.all([
      api<unknown>(ours.port, '/api/cars', token),
      api<unknown>(bare.port, '/api/cars', null),
    ]);
    if (JSON.stringify(a) !== JSON.stringify(b)) throw new Error('our server and the bare handler answer differently');
    // Interleaved passes, the best of each kept, so a burst of other work on the machine hurts neither side alone.
    const runs: { ours: Result[]; bare: Result[] } = { ours: [], bare: [] };
    for (let pass = 1; pass <= PASSES; pass++) {
      for (const [name, target] of [['ours', ours], ['bare', bare]] as const) {
        console.log(`${perGroup * GROUPS} records per car, pass ${pass}: loading ${name === 'ours' ? 'our server' : 'the bare handler'}…`);
        runs[name].push(await load(target.port, token));
      }
    }
    const best = (results: Result[]) => results.reduce((a, b) => (b.requests.average > a.requests.average ? b : a));
    return { records: perGroup * GROUPS, ours: best(runs.ours), bare: best(runs.bare) };
  } finally {
    await Promise.all([stopTarget(ours), stopTarget(bare)]);
  }
}

function fixed(value: number, digits = 0): string {
  return value.toFixed(digits);
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'velkar-bench-'));
  const file = path.join(dataDir, 'velkar.sqlite');
  try {
    const { token, userId } = await seedUser(dataDir);

    const small = await round(dataDir, file, token, userId, 10);
    const large = await round(dataDir, file, token, userId, 1000);

    console.log('\nGET /api/cars, 10 cars × 10 groups, %d s at %d connections, best of %d passes', DURATION_S, CONNECTIONS, PASSES);
    console.log('records per car | our req/s | our p99 ms | bare req/s | bare p99 ms | ours / bare');
    for (const r of [small, large]) {
      console.log(
        `${String(r.records).padStart(15)} | ${fixed(r.ours.requests.average).padStart(9)} | ${fixed(r.ours.latency.p99).padStart(10)} | ` +
          `${fixed(r.bare.requests.average).padStart(10)} | ${fixed(r.bare.latency.p99).padStart(11)} | ` +
          `${fixed(r.ours.requests.average / r.bare.requests.average, 2).padStart(11)}`,
      );
    }
    console.log(
      `growth: our server at ${large.records} records per car runs at ${fixed(large.ours.requests.average / small.ours.requests.average, 2)} ` +
        `of its speed at ${small.records} (bare handler: ${fixed(large.bare.requests.average / small.bare.requests.average, 2)})`,
    );
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
