// Starts the real server on a throwaway SQLite database and a free port, serving the exported web client.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SignJWT } from 'jose';

// @ts-expect-error plain ESM module shared with `npm start`
import { ensureWebBuild, repoRoot, webDir } from '../../scripts/web_build.mjs';

export interface Stack {
  baseUrl: string;
  /** The web client's address. */
  appUrl: string;
  dataDir: string;
  jwtSecret: string;
  createUser(email: string, password: string): Promise<void>;
  /** A genuine access token for the user, expiring at the given Unix time. */
  signAccessToken(uid: number, exp: number): Promise<string>;
  /** The newest code mailed to the address, read from the outbox. */
  lastMailedCode(email: string): number | undefined;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHealth(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}:\n${log()}`);
    try {
      const answer = await fetch(`${url}/healthz`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`server did not become healthy:\n${log()}`);
}

export async function startStack(extraEnv: Record<string, string> = {}): Promise<Stack> {
  ensureWebBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'velkar-e2e-'));
  const port = await freePort();
  const jwtSecret = randomBytes(32).toString('hex');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    JWT_SECRET: jwtSecret,
    WEB_DIR: webDir as string,
    APK_DIR: join(dataDir, 'apk'),
    SMTP_URL: '',
    LOG_LEVEL: 'warn',
    ...extraEnv,
  };
  const serverDir = join(repoRoot as string, 'server');
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], { cwd: serverDir, env, stdio: 'pipe' });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitForHealth(baseUrl, child, () => output);
  const key = new TextEncoder().encode(jwtSecret);

  return {
    baseUrl,
    appUrl: `${baseUrl}/app/`,
    dataDir,
    jwtSecret,
    async createUser(email, password) {
      const result = spawnSync(process.execPath, ['--import', 'tsx', 'src/scripts/user_create.ts', email, password], {
        cwd: serverDir,
        env,
        encoding: 'utf8',
      });
      if (result.status !== 0) throw new Error(`user:create failed: ${result.stderr}${result.stdout}`);
    },
    signAccessToken(uid, exp) {
      return new SignJWT({ uid }).setProtectedHeader({ alg: 'HS256' }).setExpirationTime(exp).sign(key);
    },
    lastMailedCode(email) {
      const outbox = join(dataDir, 'outbox');
      let files: string[];
      try {
        files = readdirSync(outbox).filter((name) => name.endsWith('.eml')).sort();
      } catch {
        return undefined;
      }
      for (const name of files.reverse()) {
        const message = readFileSync(join(outbox, name), 'utf8');
        if (!message.toLowerCase().includes(email.toLowerCase())) continue;
        const match = /(?:код|code)[^0-9]{0,40}(\d{4,5})/i.exec(message);
        if (match) return Number(match[1]);
      }
      return undefined;
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
