// One server under load, run in its own process so the load generator does not share its
// event loop: `ours DATA_DIR` (settings from the environment), `bare-sqlite DB_FILE` or
// `bare-postgres URL SCHEMA`. Prints {"port"} when listening.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { pgTypes } from '../server/src/db/database.js';
import { collectCars, type CarListRow } from '../server/src/domain/car_ext_data.js';
import { collectServices, type ServiceListRow } from '../server/src/repositories/services_repository.js';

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

const [kind, location, schema] = process.argv.slice(2);

function announce(port: number): void {
  process.stdout.write(`${JSON.stringify({ port })}\n`);
}

/** A bare node:http server answering the two URLs with the rows `run` gives for their query. */
function serveBare(queries: BenchQueries, run: (query: BenchQuery) => Promise<unknown[]> | unknown[]): void {
  const answer = async (request: IncomingMessage, response: ServerResponse) => {
    let body: unknown;
    if (request.url === queries.cars.url) body = collectCars((await run(queries.cars)) as CarListRow[]);
    else if (request.url === queries.services.url) body = collectServices((await run(queries.services)) as ServiceListRow[]);
    if (request.method !== 'GET' || body === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));
  };
  const server = createServer((request, response) => {
    answer(request, response).catch(() => response.writeHead(500).end());
  });
  server.listen(0, '127.0.0.1', () => announce((server.address() as AddressInfo).port));
  // A normal exit, so that a profile asked for with --cpu-prof is written.
  process.once('SIGTERM', () => process.exit(0));
}

const queries = (): BenchQueries => JSON.parse(process.env.BENCH_QUERIES ?? '') as BenchQueries;

if (kind === 'ours') {
  const config = loadConfig({ ...process.env, DATA_DIR: location, LOG_LEVEL: 'warn' });
  const app = await buildApp(config);
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
  announce((app.server.address() as AddressInfo).port);
} else if (kind === 'bare-sqlite') {
  // The same SQL and parameters, each through one prepared statement.
  const db = new Database(location, { readonly: true });
  const statements = new Map<string, Database.Statement<unknown[], unknown>>();
  serveBare(queries(), (query) => {
    let statement = statements.get(query.sql);
    if (statement === undefined) statements.set(query.sql, (statement = db.prepare(query.sql)));
    return statement.all(...query.parameters);
  });
} else if (kind === 'bare-postgres') {
  // The same SQL and parameters, each a named statement prepared once per connection.
  const pool = new pg.Pool({ connectionString: location, types: pgTypes, options: `-c search_path=${schema}` });
  const names = new Map<string, string>();
  serveBare(queries(), async (query) => {
    let name = names.get(query.sql);
    if (name === undefined) names.set(query.sql, (name = `bare_${names.size + 1}`));
    return (await pool.query({ name, text: query.sql, values: query.parameters })).rows;
  });
} else {
  throw new Error(`unknown target "${kind}"`);
}
