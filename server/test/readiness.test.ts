import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { shutDown } from '../src/shutdown.js';
import { freePort } from '../../scripts/free_port.mjs';
import { createTestApp, testDatabases, type TestApp } from './helpers/test_app.js';
import { startEmbeddedPostgres, type RunningPostgres } from './support/embedded_postgres.js';

for (const kind of testDatabases()) {
  describe(`readiness on ${kind}`, () => {
    let t: TestApp;
    before(async () => {
      t = await createTestApp(kind);
    });
    after(() => t.cleanup());

    it('is ready with every migration run, and not while one is pending', async () => {
      const ready = await t.app.inject({ method: 'GET', url: '/readyz' });
      assert.equal(ready.statusCode, 200, ready.body);
      assert.deepEqual(ready.json(), { status: 'ok', database: 'ok', migrations: 'ok' });

      const { rows } = await sql<{ name: string; timestamp: string }>`
        select name, timestamp from kysely_migration order by name desc limit 1`.execute(t.app.db);
      await sql`delete from kysely_migration where name = ${rows[0].name}`.execute(t.app.db);
      try {
        const pending = await t.app.inject({ method: 'GET', url: '/readyz' });
        assert.equal(pending.statusCode, 503);
        assert.deepEqual(pending.json(), { status: 'unavailable', database: 'ok', migrations: 'pending' });
        assert.equal((await t.app.inject({ method: 'GET', url: '/healthz' })).statusCode, 200, 'still alive');
      } finally {
        await sql`insert into kysely_migration (name, timestamp) values (${rows[0].name}, ${rows[0].timestamp})`.execute(t.app.db);
      }
    });
  });
}

describe('readiness with the database stopped', () => {
  let postgres: RunningPostgres;
  let dataDir: string;
  before(async () => {
    postgres = await startEmbeddedPostgres();
    dataDir = await mkdtemp(join(tmpdir(), 'velkar-test-'));
  });
  after(async () => {
    await postgres.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('answers 503 once PostgreSQL is gone', async () => {
    const config = loadConfig({ DATA_DIR: dataDir, WEB_DIR: join(dataDir, 'none'), DATABASE_URL: postgres.url });
    const app = await buildApp(config, { logger: false });
    try {
      assert.equal((await app.inject({ method: 'GET', url: '/readyz' })).statusCode, 200);
      await postgres.stop();
      const down = await app.inject({ method: 'GET', url: '/readyz' });
      assert.equal(down.statusCode, 503);
      assert.deepEqual(down.json(), { status: 'unavailable', database: 'down', migrations: 'down' });
    } finally {
      await app.close().catch(() => undefined);
    }
  });
});

describe('readiness during shutdown and with Redis away', () => {
  it('answers 503 first while requests are still served, then the server stops', async () => {
    const t = await createTestApp('sqlite');
    try {
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
      assert.equal((await fetch(`${base}/readyz`)).status, 200);
      const stopping = shutDown(t.app, 400);
      const draining = await fetch(`${base}/readyz`);
      assert.equal(draining.status, 503);
      assert.deepEqual(await draining.json(), { status: 'unavailable', database: 'ok', migrations: 'ok', shutdown: true });
      assert.equal((await fetch(`${base}/healthz`)).status, 200, 'live and serving until it stops');
      await stopping;
      await assert.rejects(fetch(`${base}/healthz`));
    } finally {
      await t.cleanup().catch(() => undefined);
    }
  });

  it('is ready with Redis away, as the limits count in memory', async () => {
    const t = await createTestApp('sqlite', { env: { REDIS_URL: `redis://127.0.0.1:${await freePort()}` } });
    try {
      const answer = await t.app.inject({ method: 'GET', url: '/readyz' });
      assert.equal(answer.statusCode, 200, answer.body);
      assert.equal(answer.json<{ redis: string }>().redis, 'fallback');
      assert.equal(t.app.redisCircuit?.fallbackInUse, true);
    } finally {
      await t.cleanup();
    }
  });
});
