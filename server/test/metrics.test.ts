/*
 * Scrapes the metrics endpoint and reads the answer with a Prometheus text parser, in its three
 * setups: switched off, on the main port behind a token, and on a port of its own. Each test first
 * causes the events it wants to see, such as requests, a digest run or a backup, and then scrapes,
 * because the answer shows the state at that moment. The first two setups run on SQLite; the
 * separate port is tried on each test database, where the pool gauges are read too.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import parsePrometheusTextFormat, { type MetricFamily } from 'parse-prometheus-text-format';
import { freePort } from '../../scripts/free_port.mjs';
import { createTestApp, testDatabases, type TestApp } from './helpers/test_app.js';
import { signIn } from './support/book_client.js';

const TOKEN = 'metrics-token-for-tests';

/**
 * Fails with the metric's name when it is absent, so a plain call also serves as a check that the
 * metric exists.
 */
function family(families: MetricFamily[], name: string): MetricFamily {
  const found = families.find((f) => f.name === name);
  assert.ok(found, `${name} is missing`);
  return found;
}

/**
 * Reads the first series only, which suits metrics without labels. A family with no series gives
 * NaN, and strict equality with 0 then fails instead of passing by accident.
 */
const value = (families: MetricFamily[], name: string): number => Number(family(families, name).metrics[0]?.value);

describe('metrics', () => {
  it('has no /metrics when neither METRICS_PORT nor METRICS_TOKEN is set', async () => {
    const t = await createTestApp('sqlite');
    try {
      assert.equal((await t.app.inject({ method: 'GET', url: '/metrics' })).statusCode, 404);
    } finally {
      await t.cleanup();
    }
  });

  describe('on the main port with METRICS_TOKEN', () => {
    let t: TestApp;
    let backupDir: string;
    // BACKUP_DIR is set so that the app has a backup service, which a later test runs.
    before(async () => {
      backupDir = await mkdtemp(join(tmpdir(), 'velkar-test-backups-'));
      t = await createTestApp('sqlite', { env: { METRICS_TOKEN: TOKEN, BACKUP_DIR: backupDir } });
    });
    after(async () => {
      await t.cleanup();
      await rm(backupDir, { recursive: true, force: true });
    });

    // Without an argument the header is left out altogether, which is a different case from an
    // empty one.
    const scrape = async (authorization?: string) =>
      t.app.inject({ method: 'GET', url: '/metrics', headers: authorization === undefined ? {} : { authorization } });

    it('asks for the token', async () => {
      // In turn: no header, a wrong token, the right token without a scheme, and the right token
      // under the wrong scheme.
      for (const authorization of [undefined, 'Bearer wrong', TOKEN, `Basic ${TOKEN}`]) {
        assert.equal((await scrape(authorization)).statusCode, 401, String(authorization));
      }
    });

    it('labels requests by route pattern, never by a URL with its ids, and carries the server gauges', async () => {
      const user = await signIn(t.app);
      const car = await user.car();
      await user.ok('GET', `/api/cars/${car}/summary`);
      // An id 1000 above the only car made here matches the same route pattern but finds no car.
      // It adds a 404 under that pattern, while the unknown page below matches no route.
      assert.equal((await user.call('GET', `/api/cars/${car + 1000}/summary`)).statusCode, 404);
      assert.equal((await t.app.inject({ method: 'GET', url: '/no/such/page/12345' })).statusCode, 404);
      // The digest and the backup are run by hand so that their last-run times are fresh when
      // scraped.
      await t.app.services.reminderDigest.run();
      await t.app.backups!.run();

      const answer = await scrape(`Bearer ${TOKEN}`);
      assert.equal(answer.statusCode, 200);
      assert.match(String(answer.headers['content-type']), /^text\/plain; version=0\.0\.4/);
      const families = parsePrometheusTextFormat(answer.body);

      const requests = family(families, 'http_requests_total');
      assert.equal(requests.type, 'COUNTER');
      const routes = new Set(requests.metrics.map((m) => m.labels?.route));
      assert.ok(routes.has('/api/cars/:car_id/summary'), [...routes].join(' '));
      assert.ok(routes.has('unmatched'));
      const carReads = requests.metrics.filter((m) => m.labels?.route === '/api/cars/:car_id/summary' && m.labels.method === 'GET');
      // Status and count are both strings in the parsed form. One read succeeded and one found
      // nothing, so each status must have been counted exactly once.
      assert.deepEqual(carReads.map((m) => [m.labels?.status, m.value]).sort(), [['200', '1'], ['404', '1']]);
      const durations = family(families, 'http_request_duration_seconds');
      assert.equal(durations.type, 'HISTOGRAM');
      // The parser folds a labelled histogram's series into one; the text itself shows every route label.
      assert.ok(durations.metrics.some((m) => m.buckets !== undefined));
      const routeLabels = [...answer.body.matchAll(/route="([^"]*)"/g)].map((match) => match[1]);
      // The two counter lines for this route, 200 and 404, are among the matches, so the histogram
      // has to add at least three more.
      assert.ok(routeLabels.filter((route) => route === '/api/cars/:car_id/summary').length > 4, 'buckets, sum and count per route');
      // The pattern looks for a path segment made of digits alone: /api/cars/12/summary would
      // match, /api/cars/:car_id/summary does not.
      for (const route of routeLabels) assert.doesNotMatch(route, /\/\d+(\/|$)/, `route label ${route}`);

      family(families, 'process_cpu_user_seconds_total');
      assert.equal(value(families, 'velkar_mail_outbox_depth'), 0);
      assert.equal(value(families, 'velkar_mail_outbox_oldest_age_seconds'), 0);
      assert.equal(value(families, 'velkar_photo_decodes_waiting'), 0);
      // Expects a single series with the outcome ok. The value is in seconds while Date.now() is
      // in milliseconds, hence the division; a minute of slack covers a slow run.
      const recent = (name: string) => {
        const series = family(families, name).metrics;
        assert.deepEqual(series.map((m) => m.labels), [{ outcome: 'ok' }], name);
        assert.ok(Math.abs(Number(series[0].value) - Date.now() / 1000) < 60, name);
      };
      recent('velkar_digest_last_run_timestamp_seconds');
      recent('velkar_backup_last_timestamp_seconds');
      assert.equal(value(families, 'velkar_backup_failures_total'), 0);
      assert.equal(families.find((f) => f.name === 'velkar_redis_fallback_in_use'), undefined, 'no Redis set');
    });
  });

  for (const kind of testDatabases()) {
    it(`serves on METRICS_PORT alone, with the pool on ${kind}`, async () => {
      const port = await freePort();
      const t = await createTestApp(kind, { env: { METRICS_PORT: String(port), HOST: '127.0.0.1' } });
      try {
        assert.equal((await t.app.inject({ method: 'GET', url: '/metrics' })).statusCode, 404, 'not on the main port');
        // This request goes through the main app, so finding its route below shows that both ports
        // report the same counters.
        await t.app.inject({ method: 'GET', url: '/healthz' });
        // A real fetch is needed here, since inject reaches the main app without going through a
        // port.
        const answer = await fetch(`http://127.0.0.1:${port}/metrics`);
        assert.equal(answer.status, 200);
        const families = parsePrometheusTextFormat(await answer.text());
        const routes = family(families, 'http_requests_total').metrics.map((m) => m.labels?.route);
        assert.ok(routes.includes('/healthz'));
        const pool = families.find((f) => f.name === 'velkar_db_pool_connections');
        // Idle connections are demanded on PostgreSQL only; the waiting gauge must read 0 on every
        // kind.
        if (kind === 'postgres') assert.ok(pool?.metrics.some((m) => m.labels?.state === 'idle'));
        assert.equal(value(families, 'velkar_db_pool_waiting'), 0);
      } finally {
        await t.cleanup();
      }
      // Runs after the cleanup: a listener left open would answer and make this fail.
      await assert.rejects(fetch(`http://127.0.0.1:${port}/metrics`), 'closed with the app');
    });
  }
});
