import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildApp, type BuildOptions } from '../../src/app.js';
import { loadConfig, type Config } from '../../src/config.js';
import { latestCode, readOutbox, type OutboxMail } from './outbox.js';

export type DbKind = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server. */
export function testDatabases(): DbKind[] {
  return process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
}

export interface TestConfig {
  config: Config;
  cleanup(): Promise<void>;
}

/** Settings for one app: its own temporary data folder and its own database (a fresh PostgreSQL schema). */
export async function makeTestConfig(kind: DbKind, env: Record<string, string> = {}): Promise<TestConfig> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velkar-test-'));
  const base = loadConfig({
    DATA_DIR: dataDir,
    WEB_DIR: join(dataDir, 'no-web-build'),
    RATE_LIMIT_GLOBAL: '100000',
    RATE_LIMIT_LOGIN_PER_EMAIL: '100000',
    RATE_LIMIT_AUTH_PER_IP: '100000',
    RATE_LIMIT_CODES_PER_EMAIL_HOUR: '100000',
    MAX_INVITATIONS_PER_DAY: '100000',
    MAX_INVITATIONS_PER_ADDRESS_DAY: '100000',
    ...env,
  });
  // A file a closing app still writes (a photo's last rename) can land mid-removal: try again.
  const removeDataDir = () => rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  if (kind === 'sqlite') {
    return { config: base, cleanup: removeDataDir };
  }
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE_URL is not set');
  const schema = `test_${randomBytes(6).toString('hex')}`;
  await withPg(url, (client) => client.query(`CREATE SCHEMA ${schema}`));
  return {
    config: { ...base, databaseUrl: url, databaseSchema: schema },
    async cleanup() {
      await underSchemaLock(url, () => withPg(url, (client) => client.query(`DROP SCHEMA ${schema} CASCADE`)));
      await removeDataDir();
    },
  };
}

// Any number stands for "schemas change" across the test processes sharing the server.
const SCHEMA_LOCK = 7_261_001;

/**
 * Runs `work` while no other test process drops a schema. The migrator's catalog queries
 * look at every schema of the database, and fail when one is dropped under them.
 */
async function underSchemaLock<T>(url: string, work: () => Promise<T>): Promise<T> {
  return withPg(url, async (client) => {
    await client.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK]);
    try {
      return await work();
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [SCHEMA_LOCK]);
    }
  });
}

/** `buildApp` for a test's settings: on PostgreSQL, its migrations run while no schema is dropped. */
export function buildTestApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const build = () => buildApp(config, { logger: false, ...options });
  return config.databaseUrl === '' ? build() : underSchemaLock(config.databaseUrl, build);
}

async function withPg<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  /** Where mail is written as .eml files. */
  outbox: string;
  /** The mails written so far, once the mail outbox has delivered what is due. */
  mails(): Promise<OutboxMail[]>;
  /** The code of the newest mail to the address, once the outbox has delivered what is due. */
  codeFor(email: string): Promise<number>;
  cleanup(): Promise<void>;
}

export interface TestAppOptions extends BuildOptions {
  env?: Record<string, string>;
}

export async function createTestApp(kind: DbKind, options: TestAppOptions = {}): Promise<TestApp> {
  const { env, ...build } = options;
  const { config, cleanup } = await makeTestConfig(kind, env);
  const app = await buildTestApp(config, build);
  const outbox = join(config.dataDir, 'outbox');
  return {
    app,
    config,
    outbox,
    async mails() {
      await app.mailOutbox.drain();
      return readOutbox(outbox);
    },
    async codeFor(email) {
      await app.mailOutbox.drain();
      return latestCode(outbox, email);
    },
    async cleanup() {
      await app.close();
      await cleanup();
    },
  };
}

/** A clock the test moves by hand. */
export class TestClock {
  constructor(public time = Date.parse('2026-03-01T10:00:00Z')) {}
  readonly now = (): number => this.time;
  advance(ms: number): void {
    this.time += ms;
  }
}

export async function createUser(app: FastifyInstance, email: string, password: string): Promise<number> {
  return app.services.accounts.createUser(email, password);
}

export interface Tokens {
  accessToken: string;
  refreshToken: string;
}

/** The token pair of a sign-in or renewal answer. */
export function tokensOf(response: LightMyRequestResponse): Tokens {
  const body = response.json<{ access_token: string; refresh_token: string }>();
  return { accessToken: body.access_token, refreshToken: body.refresh_token };
}

export async function login(app: FastifyInstance, email: string, password: string): Promise<Tokens> {
  const response = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { login: email, password } });
  if (response.statusCode !== 200) throw new Error(`login answered ${response.statusCode}: ${response.body}`);
  return tokensOf(response);
}

/** Asks for a new pair with the refresh token, the access token (or another) as bearer. */
export function renew(app: FastifyInstance, tokens: Tokens, bearer = tokens.accessToken): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/api/auth/refresh_token',
    headers: authHeader(bearer),
    payload: { refresh_token: tokens.refreshToken },
  });
}

export function authHeader(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}
