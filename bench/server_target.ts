// One server under load, run in its own process so the load generator does not share its
// event loop: `ours DATA_DIR` (settings from the environment), `minimal-sqlite DB_FILE` or
// `minimal-postgres URL SCHEMA`. Sends {"port"} over IPC when listening, and answers every
// "usage" message with the CPU time and garbage collection time spent so far.
import type { AddressInfo } from 'node:net';
import { PerformanceObserver } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { pgTypes } from '../server/src/db/database.js';
import { collectCars, type CarListRow } from '../server/src/domain/car_ext_data.js';
import { collectServices, type ServiceListRow } from '../server/src/repositories/services_repository.js';
import { listCarsSchema } from '../server/src/schemas/cars.js';
import { listServicesSchema } from '../server/src/schemas/services.js';

/** The SQL and parameters our repositories send for one request, and the URL that asks for it. */
export interface BenchQuery {
  url: string;
  sql: string;
  parameters: unknown[];
}

export interface BenchQueries {
  cars: BenchQuery;
  services: BenchQuery;
}

/** Microseconds of CPU (user and system) and of garbage collection since the process started. */
export interface Usage {
  cpuUs: number;
  gcUs: number;
}

const [kind, location, schema] = process.argv.slice(2);

let gcUs = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) gcUs += entry.duration * 1000;
}).observe({ entryTypes: ['gc'] });

function usage(): Usage {
  const cpu = process.cpuUsage();
  return { cpuUs: cpu.user + cpu.system, gcUs };
}

function serve(app: FastifyInstance): void {
  process.on('message', (message) => {
    if (message === 'usage') process.send?.(usage());
  });
  // A normal exit, so that a profile asked for with --cpu-prof is written.
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
  process.send?.({ port: (app.server.address() as AddressInfo).port });
}

/**
 * Fastify with nothing of ours but the two routes, their schemas and the rows `run` gives
 * for their query: what the same answers cost Fastify itself.
 */
async function serveMinimal(queries: BenchQueries, run: (query: BenchQuery) => Promise<unknown[]> | unknown[]): Promise<void> {
  const app = Fastify({ logger: false });
  app.get('/api/cars', { schema: listCarsSchema }, async () => collectCars((await run(queries.cars)) as CarListRow[]));
  app.get('/api/cars/:car_id/groups/:group_id/services', { schema: listServicesSchema }, async () =>
    collectServices((await run(queries.services)) as ServiceListRow[]),
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  serve(app);
}

const queries = (): BenchQueries => JSON.parse(process.env.BENCH_QUERIES ?? '') as BenchQueries;

if (kind === 'ours') {
  const config = loadConfig({ ...process.env, DATA_DIR: location, LOG_LEVEL: 'warn' });
  const app = await buildApp(config);
  await app.listen({ host: '127.0.0.1', port: 0 });
  serve(app);
} else if (kind === 'minimal-sqlite') {
  // The same SQL and parameters, each through one prepared statement.
  const db = new Database(location, { readonly: true });
  const statements = new Map<string, Database.Statement<unknown[], unknown>>();
  await serveMinimal(queries(), (query) => {
    let statement = statements.get(query.sql);
    if (statement === undefined) statements.set(query.sql, (statement = db.prepare(query.sql)));
    return statement.all(...query.parameters);
  });
} else if (kind === 'minimal-postgres') {
  // The same SQL and parameters, each a named statement prepared once per connection.
  const pool = new pg.Pool({ connectionString: location, types: pgTypes, options: `-c search_path=${schema}` });
  const names = new Map<string, string>();
  await serveMinimal(queries(), async (query) => {
    let name = names.get(query.sql);
    if (name === undefined) names.set(query.sql, (name = `minimal_${names.size + 1}`));
    return (await pool.query({ name, text: query.sql, values: query.parameters })).rows;
  });
} else {
  throw new Error(`unknown target "${kind}"`);
}
