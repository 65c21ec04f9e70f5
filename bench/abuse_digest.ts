// The morning reminder digest for many users (10,000 by default, BENCH_DIGEST_USERS) while a
// second user works: the server's event-loop delay (p99) and the second user's request time
// (p99), first with the second user alone, then while the digest is written and its mails go to
// the outbox folder (nodemailer builds each one; a local SMTP server would take ~0.1 s a mail).
// On SQLite, and on PostgreSQL (DATABASE_URL, else an embedded one started for the run). The
// server runs in a process of its own, so the load does not count in its delay. Run from `bench/abuse.ts`, or alone with `tsx bench/abuse_digest.ts`.
import { fork, type ChildProcess } from 'node:child_process';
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

const USERS = Number(process.env.BENCH_DIGEST_USERS ?? 10_000);
const PHASE_MS = Number(process.env.BENCH_ABUSE_PHASE_MS ?? 6000);
const SECOND_USER_EVERY_MS = 20;
const TARGET_MS = 50;
const SERVE = '--serve-digest';

type Message =
  | { kind: 'ready'; port: number; worker: string }
  | { kind: 'digested'; mailed: number; ms: number }
  | { kind: 'delay'; p99: number; max: number };

// ---- the server side -------------------------------------------------------------------

async function serve(): Promise<void> {
  const { buildApp } = await import('../server/src/app.js');
  const { loadConfig } = await import('../server/src/config.js');
  const { localToday } = await import('../server/src/domain/reminders/next_service_due.js');
  const { seedDigestUsers } = await import('../server/test/support/digest_users.js');
  const app = await buildApp(loadConfig(), { logger: false });
  await seedDigestUsers(app.db, USERS, localToday());
  await app.services.accounts.createUser('worker@example.com', 'bench-password');
  const worker = (await app.services.sessions.signIn('worker@example.com', 'bench-password')).access_token;
  const workerId = (await app.usersRepository.findByEmail('worker@example.com'))!.id;
  await app.carsRepository.create(workerId, { name: 'Своя', odo: 1, avatar: false }, Infinity);
  await app.listen({ port: 0, host: '127.0.0.1' });

  const histogram = monitorEventLoopDelay({ resolution: 1 });
  histogram.enable();
  process.on('message', (message: string) => {
    if (message === 'reset') histogram.reset();
    if (message === 'report') {
      process.send?.({ kind: 'delay', p99: histogram.percentile(99) / 1e6, max: histogram.max / 1e6 } satisfies Message);
    }
    if (message === 'digest') {
      const started = performance.now();
      void app.services.reminderDigest
        .run()
        .then(async (result) => {
          // Until the last mail is written: sending is part of the morning's work.
          await app.mailOutbox.drain();
          process.send?.({ kind: 'digested', mailed: result.mailed, ms: performance.now() - started } satisfies Message);
        });
    }
    if (message === 'stop') void app.close().then(() => process.exit(0));
  });
  process.send?.({ kind: 'ready', port: (app.server.address() as AddressInfo).port, worker } satisfies Message);
}

// ---- the load side ---------------------------------------------------------------------

function start(args: string[], env: NodeJS.ProcessEnv): { child: ChildProcess; first: Promise<Message> } {
  const child = fork(fileURLToPath(import.meta.url), args, { execArgv: ['--import', 'tsx'], env });
  const first = new Promise<Message>((resolve, reject) => {
    child.once('message', resolve);
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
  });
  return { child, first };
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.send('stop');
  await exited;
}

function carList(port: number, token: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      { port, host: '127.0.0.1', path: '/api/cars', agent: false, headers: { authorization: `Bearer ${token}` } },
      (response) => {
        // A refusal is answered at once: it would pass for speed.
        if (response.statusCode !== 200) reject(new Error(`the car list answered ${response.statusCode}`));
        response.on('data', () => undefined);
        response.on('end', () => resolve(performance.now() - started));
        response.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;
}

function next<K extends Message['kind']>(child: ChildProcess, kind: K): Promise<Extract<Message, { kind: K }>> {
  return new Promise((resolve) => {
    const listen = (message: Message) => {
      if (message.kind !== kind) return;
      child.off('message', listen);
      resolve(message as Extract<Message, { kind: K }>);
    };
    child.on('message', listen);
  });
}

/**
 * The second user's car list every 20 ms until `until` settles, each sent on time whether or
 * not the one before was answered: a freeze then shows as every request it held up, not as one.
 */
async function secondUser(port: number, token: string, until: Promise<unknown>): Promise<number[]> {
  let over = false;
  void until.finally(() => (over = true));
  const sent: Promise<number>[] = [];
  while (!over) {
    sent.push(carList(port, token));
    await sleep(SECOND_USER_EVERY_MS);
  }
  return Promise.all(sent);
}

interface Result {
  store: string;
  alone: { request: number; delay: number };
  digest: { request: number; delay: number; max: number; mailed: number; ms: number };
}

async function measure(store: string, env: NodeJS.ProcessEnv): Promise<Result> {
  const { child, first } = start([SERVE], env);
  try {
    const ready = (await first) as Extract<Message, { kind: 'ready' }>;
    child.send('reset');
    const alone = await secondUser(ready.port, ready.worker, sleep(PHASE_MS));
    child.send('report');
    const quiet = await next(child, 'delay');

    child.send('reset');
    const digested = next(child, 'digested');
    child.send('digest');
    const during = await secondUser(ready.port, ready.worker, digested);
    const done = await digested;
    child.send('report');
    const busy = await next(child, 'delay');
    return {
      store,
      alone: { request: p99(alone), delay: quiet.p99 },
      digest: { request: p99(during), delay: busy.p99, max: busy.max, mailed: done.mailed, ms: done.ms },
    };
  } finally {
    await stop(child);
  }
}

/** A PostgreSQL server: DATABASE_URL when set, else an embedded one for this run. */
async function postgres(): Promise<{ url: string; stop(): Promise<void> }> {
  const url = process.env.DATABASE_URL?.trim();
  if (url) return { url, stop: async () => undefined };
  const { startEmbeddedPostgres } = await import('../server/test/support/embedded_postgres.js');
  const running = await startEmbeddedPostgres();
  return { url: running.url, stop: () => running.stop() };
}

/** Prints the second user's p99 during the digest on SQLite and on PostgreSQL, beside the target. */
export async function digestBench(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'velkar-bench-digest-'));
  const results: Result[] = [];
  try {
    const base = {
      ...process.env,
      LOG_LEVEL: 'silent',
      REMINDER_DIGEST_TIME: 'off',
      SMTP_URL: '',
      PUBLIC_BASE_URL: 'https://velkar.example.ru',
      // Requests held up by a freeze come in on connections of their own.
      MAX_CONNECTIONS_PER_IP: '0',
      // 50 requests a second for the whole run: each is to be answered, not refused.
      RATE_LIMIT_GLOBAL: '1000000',
      WEB_DIR: path.join(dataDir, 'none'),
    };
    results.push(await measure('SQLite', { ...base, DATA_DIR: path.join(dataDir, 'sqlite'), DATABASE_URL: '' }));
    const server = await postgres();
    const schema = `velkar_bench_digest_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    try {
      await admin.query(`CREATE SCHEMA ${schema}`);
      results.push(await measure('PostgreSQL', { ...base, DATA_DIR: path.join(dataDir, 'pg'), DATABASE_URL: server.url, DATABASE_SCHEMA: schema }));
    } finally {
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await admin.end();
      await server.stop();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }

  console.log(`Second user during the reminder digest for ${USERS.toLocaleString('en')} users (phases of ${PHASE_MS / 1000} s alone):`);
  console.log('| database | second user alone p99 | during the digest p99 | event-loop delay p99 | max | digest and its mails | target |');
  console.log('|---|---|---|---|---|---|---|');
  for (const { store, alone, digest } of results) {
    const verdict = digest.request < TARGET_MS ? 'within' : 'OVER';
    console.log(
      `| ${store} | ${alone.request.toFixed(1)} ms | ${digest.request.toFixed(1)} ms (${(digest.request / Math.max(alone.request, 0.1)).toFixed(2)}×) | ` +
        `${digest.delay.toFixed(1)} ms | ${digest.max.toFixed(1)} ms | ${digest.mailed} mailed in ${(digest.ms / 1000).toFixed(1)} s | ${verdict} ${TARGET_MS} ms |`,
    );
  }
}

if (process.argv.includes(SERVE)) await serve();
else if (process.argv[1] === fileURLToPath(import.meta.url)) await digestBench();
