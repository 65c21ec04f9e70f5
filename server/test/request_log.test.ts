/*
 * Checks what the app writes to its log at two levels by capturing the lines in memory.
 * `loggingApp` builds the app, signs a user in and hands back the live array of lines, which keeps
 * filling as the test sends requests. Each test owns its app and has to clean it up, even when an
 * assertion fails.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { authHeader, createTestApp, createUser, login } from './helpers/test_app.js';

interface Line {
  level: number;
  msg: string;
  reqId?: string;
}

/**
 * Numeric levels as pino, Fastify's logger, writes them.
 */
const INFO = 30;
const ERROR = 50;

/** An app at the given level writing its lines here, with a route that fails. */
async function loggingApp(level: string) {
  const lines: Line[] = [];
  const t = await createTestApp('sqlite', {
    env: { LOG_LEVEL: level },
    logger: undefined,
    logStream: { write: (line) => void lines.push(JSON.parse(line) as Line) },
  });
  // Registered before the login, because Fastify takes no new routes once the app has started, and
  // the first injected request starts it.
  t.app.get('/api/broken', () => {
    throw new Error('the disk is gone');
  });
  await createUser(t.app, 'logged@example.com', 'secret-password');
  const { accessToken } = await login(t.app, 'logged@example.com', 'secret-password');
  // Drops the lines written during setup. The array is emptied in place because the log stream
  // keeps pushing into this same one.
  lines.length = 0;
  return { t, lines, headers: authHeader(accessToken) };
}

describe('request logs', () => {
  it('at info, one line per answered request with its id, and no token', async () => {
    const { t, lines, headers } = await loggingApp('info');
    try {
      await t.app.inject({ method: 'GET', url: '/api/cars', headers });
      await t.app.inject({ method: 'GET', url: '/api/cars', headers });
      const completed = lines.filter((line) => line.msg === 'request completed');
      assert.equal(completed.length, 2);
      assert.ok(completed.every((line) => line.level === INFO && typeof line.reqId === 'string'));
      assert.notEqual(completed[0]?.reqId, completed[1]?.reqId);
      // `slice(7)` cuts off `Bearer ` and leaves the bare token. Searching the serialised lines
      // also covers fields that `Line` does not declare.
      assert.ok(!JSON.stringify(lines).includes(headers.authorization.slice(7)), 'no token in the lines');
    } finally {
      await t.cleanup();
    }
  });

  it('at warn, nothing for answered requests, and a failure still carries its request id', async () => {
    const { t, lines, headers } = await loggingApp('warn');
    try {
      await t.app.inject({ method: 'GET', url: '/api/cars', headers });
      assert.equal(lines.length, 0, JSON.stringify(lines));
      const failed = await t.app.inject({ method: 'GET', url: '/api/broken', headers });
      assert.equal(failed.statusCode, 500);
      // Without this check the loop below would pass on an empty log.
      assert.ok(lines.length > 0);
      for (const line of lines) {
        assert.equal(line.level, ERROR, line.msg);
        assert.equal(typeof line.reqId, 'string', line.msg);
      }
      assert.ok(!JSON.stringify(lines).includes(headers.authorization.slice(7)), 'no token in the lines');
    } finally {
      await t.cleanup();
    }
  });
});
