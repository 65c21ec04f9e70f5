// One server under load, run in its own process so the load generator does not
// share its event loop: `ours DATA_DIR` or `bare DB_FILE`. Prints {"port"} when listening.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { collectCars, type CarListRow } from '../server/src/domain/car_ext_data.js';

const [kind, location] = process.argv.slice(2);

function announce(port: number): void {
  process.stdout.write(`${JSON.stringify({ port })}\n`);
}

if (kind === 'ours') {
  const config = loadConfig({ ...process.env, DATA_DIR: location, LOG_LEVEL: 'warn' });
  const app = await buildApp(config);
  await app.listen({ host: '127.0.0.1', port: 0 });
  announce((app.server.address() as AddressInfo).port);
} else if (kind === 'bare') {
  // The same SQL and parameters our repository sends, through a prepared statement.
  const { sql, parameters } = JSON.parse(process.env.BENCH_QUERY ?? '') as { sql: string; parameters: unknown[] };
  const db = new Database(location, { readonly: true });
  const statement = db.prepare<unknown[], CarListRow>(sql);
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url !== '/api/cars') {
      response.writeHead(404).end();
      return;
    }
    const body = JSON.stringify(collectCars(statement.all(...parameters)));
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(body);
  });
  server.listen(0, '127.0.0.1', () => announce((server.address() as AddressInfo).port));
} else {
  throw new Error(`unknown target "${kind}"`);
}
