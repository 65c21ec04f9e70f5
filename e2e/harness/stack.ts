// Starts the real server on a throwaway SQLite database and a free port, serving the exported web client.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SignJWT, type JWTPayload } from 'jose';

import { freePort } from '../../scripts/free_port.mjs';
import { ensureWebBuild, repoRoot, webDir } from '../../scripts/web_build.mjs';

/**
 * A handle on one running server process and its data folder. Its methods are closures over the
 * port, environment and secret made in startStack, so the scripts they run work on the same data
 * as the server.
 */
export interface Stack {
  baseUrl: string;
  /** The web client's address. */
  appUrl: string;
  /**
   * Holds what the server writes, including the outbox; stop() deletes it, so read anything needed
   * before then.
   */
  dataDir: string;
  /**
   * Also the server's JWT_SECRET. It is used as text: the signing key is the bytes of the 64 hex
   * characters, not the 32 bytes they encode.
   */
  jwtSecret: string;
  createUser(email: string, password: string): Promise<void>;
  /** Signs in through the API and answers the token pair. */
  signIn(email: string, password: string): Promise<{ accessToken: string; refreshToken: string }>;
  /** The same genuine access token claims, signed anew to expire at the given Unix time. */
  reissueAccessToken(accessToken: string, exp: number): Promise<string>;
  /** The newest code mailed to the address, read from the outbox. */
  lastMailedCode(email: string): number | undefined;
  /** Every message mailed to the address, oldest first, its headers and decoded text. */
  mailsTo(email: string): string[];
  /** Mails the reminder digest at once, as the daily job would (`reminders:send`). */
  sendReminderDigest(): void;
  stop(): Promise<void>;
}

async function waitForHealth(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // exitCode stays null while the server runs, so a start-up crash fails at once with its output
    // instead of using up the 60 seconds.
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}:\n${log()}`);
    try {
      const answer = await fetch(`${url}/healthz`);
      // An answer outside the 2xx range falls through to the pause and is tried again, like a
      // refused connection.
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`server did not become healthy:\n${log()}`);
}

/** The message's headers followed by its decoded text parts (base64 or quoted-printable). */
function decodeMessage(raw: string): string {
  // The headers end at the first blank line and are kept as they are, which lets mailsTo find the
  // address in them.
  const decoded: string[] = [raw.split(/\r?\n\r?\n/)[0] ?? ''];
  // Takes the encoding, skips the part's other headers up to the blank line, then reads the body
  // up to a line starting with "--" or the end of the message. Parts in another encoding are left
  // out.
  const partPattern = /Content-Transfer-Encoding:\s*(base64|quoted-printable)[^\n]*\r?\n(?:[^\r\n]+\r?\n)*\r?\n([\s\S]*?)(?=\r?\n--|$)/gi;
  for (const match of raw.matchAll(partPattern)) {
    const [, encoding, body] = match;
    if (encoding.toLowerCase() === 'base64') {
      decoded.push(Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8'));
    } else {
      // Soft line breaks go first, so that the bytes of one character stand side by side: "=D0="
      // at a line's end and "=BA" on the next become "%D0%BA", which decodes to "к".
      const bytes = body.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/gi, (_, hex: string) => `%${hex}`);
      // decodeURIComponent throws on a bare percent sign, so "50% " is turned into "50%25 " and
      // comes back as written.
      decoded.push(decodeURIComponent(bytes.replace(/%(?![0-9A-F]{2})/gi, '%25')));
    }
  }
  return decoded.join('\n');
}

/**
 * Resolves once the server is healthy. extraEnv is laid over the defaults last and wins, but PORT,
 * DATA_DIR and JWT_SECRET must not be set through it: the returned address, folder and key come
 * from the local values.
 */
export async function startStack(extraEnv: Record<string, string> = {}): Promise<Stack> {
  ensureWebBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'velkar-e2e-'));
  // Picked here and not by the server, since PUBLIC_BASE_URL must hold the port before the process
  // starts.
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
    // The suites sign in far more often than a person would.
    RATE_LIMIT_GLOBAL: '100000',
    RATE_LIMIT_AUTH_PER_IP: '100000',
    RATE_LIMIT_LOGIN_PER_EMAIL: '100000',
    RATE_LIMIT_CODES_PER_EMAIL_HOUR: '100000',
    // Report links point at this very server.
    PUBLIC_BASE_URL: `http://127.0.0.1:${port}`,
    ...extraEnv,
  };
  const serverDir = join(repoRoot as string, 'server');
  // The same Node binary runs the TypeScript source through tsx; the relative path needs serverDir
  // as the working directory.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], { cwd: serverDir, env, stdio: 'pipe' });
  let output = '';
  // Reading both pipes feeds the error messages and keeps the child from blocking on a full pipe.
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitForHealth(baseUrl, child, () => output);
  const key = new TextEncoder().encode(jwtSecret);

  // Looks for the address, in any letter case, in the headers and the decoded text alike. Files
  // are ordered by name, and lastMailedCode relies on that order being the order of sending.
  const mailsTo = (email: string): string[] => {
    const outbox = join(dataDir, 'outbox');
    let files: string[];
    try {
      files = readdirSync(outbox).filter((name) => name.endsWith('.eml')).sort();
    } catch {
      // With no outbox folder yet, nothing has been mailed.
      return [];
    }
    return files
      .map((name) => decodeMessage(readFileSync(join(outbox, name), 'utf8')))
      .filter((message) => message.toLowerCase().includes(email.toLowerCase()));
  };

  return {
    baseUrl,
    appUrl: `${baseUrl}/app/`,
    dataDir,
    jwtSecret,
    async createUser(email, password) {
      // Blocks the test process until the script ends, so the user exists when the promise
      // resolves.
      const result = spawnSync(process.execPath, ['--import', 'tsx', 'src/scripts/user_create.ts', email, password], {
        cwd: serverDir,
        env,
        encoding: 'utf8',
      });
      // status is null when the script could not start or was killed, and that counts as a failure
      // too.
      if (result.status !== 0) throw new Error(`user:create failed: ${result.stderr}${result.stdout}`);
    },
    async signIn(email, password) {
      const answer = await fetch(`${baseUrl}/api/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ login: email, password }),
      });
      if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status} ${await answer.text()}`);
      const pair = (await answer.json()) as { access_token: string; refresh_token: string };
      return { accessToken: pair.access_token, refreshToken: pair.refresh_token };
    },
    reissueAccessToken(accessToken, exp) {
      const claims = JSON.parse(Buffer.from(accessToken.split('.')[1] ?? '', 'base64url').toString()) as JWTPayload;
      // exp comes after the spread and replaces the old one, while the other claims stay. A time
      // in the past gives a correctly signed but expired token.
      return new SignJWT({ ...claims, exp }).setProtectedHeader({ alg: 'HS256' }).sign(key);
    },
    lastMailedCode(email) {
      for (const message of mailsTo(email).reverse()) {
        // Allows up to 40 non-digits between the word and the number, so "Код: 4821" gives 4821. A
        // message without a match is passed over for the one before it.
        const match = /код[^0-9]{0,40}(\d{4,5})/i.exec(message);
        if (match) return Number(match[1]);
      }
      return undefined;
    },
    mailsTo,
    sendReminderDigest() {
      const result = spawnSync(process.execPath, ['--import', 'tsx', 'src/scripts/reminders_send.ts'], { cwd: serverDir, env, encoding: 'utf8' });
      if (result.status !== 0) throw new Error(`reminders:send failed: ${result.stderr}${result.stdout}`);
    },
    async stop() {
      if (child.exitCode === null) {
        // The listener is set before the signal, or a quick exit could be missed and the full 5
        // seconds waited.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
        // exitCode is also null after a death by signal; the second kill then finds no process and
        // does nothing.
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
