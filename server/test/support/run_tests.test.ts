/*
 * Checks the suite runner from outside, by starting it as a child process on a single probe file
 * and judging it by its exit code, its output and the note the probe writes. `runProbe` does the
 * spawning and waiting; the tests then read the embedded server's port and directory out of the
 * printed text and check that both are gone. Covered are a passing run, a failing run, an
 * interrupted one, and one handed a database by URL. A scratch directory, made before the tests
 * and removed after them, holds the notes of the runs.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

const serverDir = join(import.meta.dirname, '..', '..');
const probe = 'test/support/fixtures/database_probe.ts';

interface Run {
  code: number | null;
  output: string;
}

let scratch: string;
before(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'velkar-run-tests-'));
});
after(() => rm(scratch, { recursive: true, force: true }));

/** Runs the suite runner on the probe file; `interrupt` gets the running process once the probe has reached the database. */
async function runProbe(
  mode: 'pass' | 'fail' | 'hang',
  env: Record<string, string | undefined>,
  interrupt?: NodeJS.Signals,
): Promise<Run & { note: string }> {
  // Runs overlap, as the first suite is concurrent, so mode and signal go into the name:
  // `hang-SIGINT-…` and `hang-SIGTERM-…` cannot pick up each other's note.
  const note = join(scratch, `${mode}-${interrupt ?? 'none'}-${Date.now()}.json`);
  const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env, PROBE_MODE: mode, PROBE_NOTE: note };
  // Set for the files of this very run; a nested runner must not take itself for one of them.
  delete childEnv.NODE_TEST_CONTEXT;
  // An `undefined` in `env` means "take this variable away": `{ TEST_DATABASE_URL: undefined }`
  // hides the value inherited from the outer run, which would keep the runner from starting its
  // own server.
  for (const [key, value] of Object.entries(childEnv)) if (value === undefined) delete childEnv[key];
  const child = spawn(process.execPath, ['--import', 'tsx', 'test/support/run_tests.ts', probe], {
    cwd: serverDir,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listened for before the polling below, because an exit during that wait would not be announced
  // again.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  if (interrupt) {
    const deadline = Date.now() + 30_000;
    // Ends early if the runner dies, and after 30 seconds at the latest, so that the assertion can
    // show the output gathered so far.
    while (!existsSync(note) && child.exitCode === null && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    assert.ok(existsSync(note), `the probe never reached the database:\n${output}`);
    child.kill(interrupt);
  }
  let timer: NodeJS.Timeout | undefined;
  // A run that never exits fails here after 60 seconds with its output; the timer is cleared in
  // either case, or it would keep this process waiting.
  const code = await Promise.race([
    exited,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`the run did not end:\n${output}`)), 60_000);
    }),
  ]).finally(() => {
    clearTimeout(timer);
    // Whatever the run left behind may hold the pipes open; this test must still end.
    child.stdout.destroy();
    child.stderr.destroy();
  });
  return { code, output, note };
}

function embeddedServer(output: string): { port: number; dir: string } {
  const match = /embedded, 127\.0\.0\.1:(\d+), (\S+)\)/.exec(output);
  assert.ok(match, `no embedded PostgreSQL was started:\n${output}`);
  return { port: Number(match[1]), dir: match[2] };
}

function refusesConnections(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

/**
 * Signal 0 delivers nothing; the call merely throws when the process cannot be signalled.
 */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function assertServerGone(output: string): Promise<void> {
  const { port, dir } = embeddedServer(output);
  assert.equal(existsSync(dir), false, `${dir} is left behind`);
  assert.equal(await refusesConnections(port), true, `PostgreSQL still listens on ${port}`);
}

describe('the server test run without TEST_DATABASE_URL', { concurrency: true }, () => {
  for (const [mode, passes] of [
    ['pass', true],
    ['fail', false],
  ] as const) {
    it(`${passes ? 'passes' : 'fails'} with its tests and removes the embedded PostgreSQL it started`, async () => {
      const run = await runProbe(mode, { TEST_DATABASE_URL: undefined });
      // Compares two booleans, so the failing mode accepts any code but 0.
      assert.equal(run.code === 0, passes, run.output);
      assert.equal(JSON.parse(readFileSync(run.note, 'utf8')).database, 'velkar_test');
      await assertServerGone(run.output);
    });
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    it(`stops and removes the embedded PostgreSQL when interrupted with ${signal}`, async () => {
      const run = await runProbe('hang', { TEST_DATABASE_URL: undefined }, signal);
      assert.notEqual(run.code, 0, run.output);
      await assertServerGone(run.output);
      const { pid } = JSON.parse(readFileSync(run.note, 'utf8')) as { pid: number };
      const deadline = Date.now() + 10_000;
      // The test file is a process below the runner and may end a little after it, hence up to 10
      // seconds of grace.
      while (isAlive(pid) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
      const orphaned = isAlive(pid);
      // Killed before the assertion, so that a failure here leaves no process running.
      if (orphaned) process.kill(pid, 'SIGKILL');
      assert.equal(orphaned, false, 'the test file still runs');
    });
  }
});

describe('the server test run with TEST_DATABASE_URL', () => {
  it('uses that server and starts none of its own', async (t) => {
    const url = process.env.TEST_DATABASE_URL;
    if (!url) return t.skip('run through the suite runner, which always sets TEST_DATABASE_URL');
    const run = await runProbe('pass', { TEST_DATABASE_URL: url });
    assert.equal(run.code, 0, run.output);
    assert.doesNotMatch(run.output, /embedded/);
    // The path of the URL without its slash is the database name: `/velkar_test` gives
    // `velkar_test`.
    assert.equal(JSON.parse(readFileSync(run.note, 'utf8')).database, new URL(url).pathname.slice(1));
  });
});
