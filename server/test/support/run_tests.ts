// The server suite on SQLite and PostgreSQL every time: the server at TEST_DATABASE_URL when it is set,
// otherwise an embedded one started for this run and removed after it, also on failure or interruption.
// Arguments ending in `.ts` replace the list of test files; others go to node's test runner.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { constants } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startEmbeddedPostgres, type RunningPostgres } from './embedded_postgres.js';

const serverDir = join(import.meta.dirname, '..', '..');
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

function allTestFiles(): string[] {
  return readdirSync(join(serverDir, 'test'), { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith('.test.ts'))
    .sort()
    .map((path) => join('test', path));
}

async function serverVersion(url: string): Promise<string> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 });
  await client.connect();
  try {
    const result = await client.query<{ server_version: string }>('SHOW server_version');
    return result.rows[0]?.server_version ?? '?';
  } finally {
    await client.end();
  }
}

/** Where the URL points, without its credentials. */
function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.host}${parsed.pathname}`;
  } catch {
    return 'an address that is not a URL';
  }
}

function runSuite(args: string[], env: NodeJS.ProcessEnv): { child: ChildProcess; done: Promise<number> } {
  const files = args.filter((arg) => arg.endsWith('.ts'));
  const flags = args.filter((arg) => !arg.endsWith('.ts'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=4', ...flags, ...(files.length > 0 ? files : allTestFiles())],
    { cwd: serverDir, env, stdio: 'inherit' },
  );
  const done = new Promise<number>((resolve) => {
    child.once('error', (error) => {
      console.error(`could not start the test runner: ${error.message}`);
      resolve(1);
    });
    child.once('exit', (code, signal) => resolve(code ?? 128 + (signal ? constants.signals[signal] : 0)));
  });
  return { child, done };
}

async function main(): Promise<number> {
  let postgres: RunningPostgres | undefined;
  let url = process.env.TEST_DATABASE_URL;
  let where: string;
  if (url) {
    where = `TEST_DATABASE_URL, ${describeUrl(url)}`;
  } else {
    postgres = await startEmbeddedPostgres();
    url = postgres.url;
    where = `embedded, 127.0.0.1:${postgres.port}, ${postgres.dir}`;
  }
  try {
    try {
      console.log(`PostgreSQL ${await serverVersion(url)} (${where})`);
    } catch (error) {
      console.error(`PostgreSQL at ${where} does not answer: ${error instanceof Error ? error.message : String(error)}`);
      return 1;
    }
    if (!process.env.TEST_REDIS_URL) {
      console.log('Redis: TEST_REDIS_URL is not set, so the shared rate-limit test is skipped');
    }
    const { child, done } = runSuite(process.argv.slice(2), { ...process.env, TEST_DATABASE_URL: url });
    for (const signal of SIGNALS) process.on(signal, () => child.kill(signal));
    return await done;
  } finally {
    await postgres?.stop();
  }
}

main().then(
  // An explicit exit: the embedded server's exit hook would otherwise end the run with 0 once the loop drains.
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
