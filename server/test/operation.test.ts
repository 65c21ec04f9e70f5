/*
 * Checks how the server behaves as an installed program: its default settings, the web client it
 * serves, its security and CORS headers, and the key that signs its tokens. The settings are read
 * directly from loadConfig; the rest runs on each test database through apps built for the
 * purpose. The web tests share one app over a small made-up web folder, which has to be filled
 * before the app is created. The signing-key tests build their own apps, since one needs a restart
 * and the other a different environment.
 */
import assert from 'node:assert/strict';
import { existsSync, statSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { loadConfig, repoRoot } from '../src/config.js';
import { authHeader, buildTestApp, createTestApp, createUser, login, makeTestConfig, testDatabases, type TestApp } from './helpers/test_app.js';

/**
 * Has an inline style and a script loaded from a file, the two things the page policy has to
 * allow. The script's address starts with /app/, where the folder is served.
 */
const INDEX_HTML =
  '<!DOCTYPE html><html><head><style id="expo-reset">html,body{height:100%}</style></head>' +
  '<body><div id="root"></div><script src="/app/_expo/static/js/web/entry-abc.js" defer></script></body></html>';

describe('settings', () => {
  it('resolves relative folders against the repository root, not the cwd', () => {
    // An empty environment is passed in, so the values below are the defaults and do not depend on
    // the machine running the test.
    const config = loadConfig({});
    assert.equal(config.port, 8080);
    assert.equal(config.host, '0.0.0.0');
    assert.equal(config.dataDir, join(repoRoot, 'data'));
    assert.equal(config.apkDir, join(repoRoot, 'data', 'apk'));
    assert.equal(config.webDir, join(repoRoot, 'app', 'dist'));
    assert.equal(config.databaseUrl, '');
    assert.deepEqual(config.corsOrigins, ['http://localhost:8081', 'http://localhost:19006']);
    // The folder checks above use repoRoot on both sides and would agree even if it were wrong.
    // Finding a known file under it shows that it points at the repository.
    assert.ok(existsSync(join(repoRoot, 'server', 'package.json')));
  });

  it('refuses a malformed number', () => {
    // The error must name the variable, so that whoever starts the server knows which setting to
    // correct.
    assert.throws(() => loadConfig({ PORT: 'eighty' }), /PORT/);
  });
});

for (const db of testDatabases()) {
  describe(`web client, headers and CORS (${db})`, () => {
    let t: TestApp;
    let webDir: string;
    before(async () => {
      webDir = await mkdtemp(join(tmpdir(), 'velkar-web-'));
      await mkdir(join(webDir, '_expo/static/js/web'), { recursive: true });
      await writeFile(join(webDir, 'index.html'), INDEX_HTML);
      await writeFile(join(webDir, '_expo/static/js/web/entry-abc.js'), 'console.log("app")');
      await writeFile(join(webDir, 'zxing_reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
      t = await createTestApp(db, { env: { WEB_DIR: webDir } });
    });
    after(async () => {
      // The app is closed before the folder it serves is removed.
      await t.cleanup();
      await rm(webDir, { recursive: true, force: true });
    });

    it('serves index.html under /app/ with a policy that lets it run', async () => {
      const response = await t.app.inject({ method: 'GET', url: '/app/' });
      assert.equal(response.statusCode, 200);
      // The page must arrive unchanged, byte for byte as written to the folder.
      assert.equal(response.body, INDEX_HTML);
      const policy = String(response.headers['content-security-policy']);
      // Picks one directive out of the policy. The space after the name keeps script-src from
      // matching script-src-attr, and a missing directive gives an empty string, which fails the
      // positive checks.
      const directive = (name: string) => policy.split(';').map((d) => d.trim()).find((d) => d.startsWith(`${name} `)) ?? '';
      assert.match(directive('script-src'), /'self'/);
      // WebAssembly from the page's own files may be compiled; text may never be evaluated as code.
      assert.match(directive('script-src'), /'wasm-unsafe-eval'/);
      // The quotes matter: 'wasm-unsafe-eval' contains the words unsafe-eval but not with a quote
      // directly before them, so it does not trip this check.
      assert.doesNotMatch(directive('script-src'), /'unsafe-eval'/);
      assert.match(directive('style-src'), /'unsafe-inline'/);
      // That directive would make browsers fetch the page's script over HTTPS, which fails where
      // the server is reached over plain HTTP.
      assert.doesNotMatch(policy, /upgrade-insecure-requests/);
      const script = await t.app.inject({ method: 'GET', url: '/app/_expo/static/js/web/entry-abc.js' });
      assert.equal(script.statusCode, 200);
      assert.match(String(script.headers['content-type']), /javascript/);
      // Compiled as it streams in only when it comes as WebAssembly.
      const wasm = await t.app.inject({ method: 'GET', url: '/app/zxing_reader.wasm' });
      assert.equal(wasm.statusCode, 200);
      assert.equal(wasm.headers['content-type'], 'application/wasm');
    });

    it('answers index.html for client routes, and a plain 404 for missing files', async () => {
      // No such file exists in the folder; the path belongs to the client's own router, which
      // needs the page in order to start.
      const route = await t.app.inject({ method: 'GET', url: '/app/cars/12' });
      assert.equal(route.statusCode, 200);
      assert.equal(route.body, INDEX_HTML);
      // A missing script must not get the page instead, or the browser would receive HTML where it
      // expects code. The answer is also kept apart from the API's error form, whose key would be
      // not_found.
      const missing = await t.app.inject({ method: 'GET', url: '/app/_expo/static/js/web/gone.js' });
      assert.equal(missing.statusCode, 404);
      assert.match(String(missing.headers['content-type']), /^text\/plain/);
      assert.doesNotMatch(missing.body, /not_found/);
      // The encoded slashes decode to ../../package.json, a path leading out of the web folder.
      // Any status but 200 will do.
      const escape = await t.app.inject({ method: 'GET', url: '/app/..%2f..%2fpackage.json' });
      assert.notEqual(escape.statusCode, 200);
    });

    it('sends /app to /app/', async () => {
      const response = await t.app.inject({ method: 'GET', url: '/app' });
      assert.ok([301, 302].includes(response.statusCode));
      assert.equal(response.headers.location, '/app/');
    });

    it('lets the configured origins call the API, and no others', async () => {
      // A browser sends such a request ahead of a cross-origin POST with a JSON body, so it
      // carries the method and header it wants to use.
      const preflight = (origin: string) =>
        t.app.inject({
          method: 'OPTIONS',
          url: '/api/auth/login',
          headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
        });
      const allowed = await preflight('http://localhost:8081');
      assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
      const refused = await preflight('http://evil.example');
      // The refusal lies in the missing header: without it the browser blocks the call, whatever
      // the status.
      assert.equal(refused.headers['access-control-allow-origin'], undefined);
    });

    it('answers CORS headers exactly: the origin reflected when configured, Vary always, preflights whole', async () => {
      // Keeps only the headers that matter to CORS, plus the content length. As the result is
      // compared whole, an unexpected access-control header fails the case just as a missing one
      // does.
      const cors = (headers: Record<string, string>) =>
        Object.fromEntries(Object.entries(headers).filter(([name]) => name.startsWith('access-control-') || name === 'vary' || name === 'content-length'));
      // Vary is expected even without an origin or with a foreign one: a cache that stored such an
      // answer without it could hand it to an allowed origin, which would then lack its header.
      const cases: { name: string; method: 'GET' | 'OPTIONS'; url: string; headers: Record<string, string>; status: number; expected: Record<string, string> }[] = [
        { name: 'a read from an allowed origin', method: 'GET', url: '/healthz', headers: { origin: 'http://localhost:19006' }, status: 200,
          expected: { 'access-control-allow-origin': 'http://localhost:19006', vary: 'Origin' } },
        { name: 'a read without an origin', method: 'GET', url: '/healthz', headers: {}, status: 200, expected: { vary: 'Origin' } },
        { name: 'a read from another origin', method: 'GET', url: '/api/cars', headers: { origin: 'http://evil.example' }, status: 401, expected: { vary: 'Origin' } },
        { name: 'a preflight from an allowed origin', method: 'OPTIONS', url: '/api/cars/1', headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'PUT' }, status: 204,
          expected: {
            'access-control-allow-origin': 'http://localhost:8081',
            'access-control-allow-methods': 'GET, HEAD, POST, PUT, DELETE',
            'access-control-allow-headers': 'Authorization, Content-Type, Idempotency-Key',
            'access-control-max-age': '600',
            'content-length': '0',
            vary: 'Origin',
          } },
        { name: 'a preflight from another origin', method: 'OPTIONS', url: '/api/cars', headers: { origin: 'http://evil.example', 'access-control-request-method': 'GET' }, status: 204,
          expected: {
            'access-control-allow-methods': 'GET, HEAD, POST, PUT, DELETE',
            'access-control-allow-headers': 'Authorization, Content-Type, Idempotency-Key',
            'access-control-max-age': '600',
            'content-length': '0',
            vary: 'Origin',
          } },
      ];
      for (const { name, method, url, headers, status, expected } of cases) {
        const response = await t.app.inject({ method, url, headers });
        assert.equal(response.statusCode, status, name);
        const seen = cors(response.headers as Record<string, string>);
        // The length of an ordinary answer depends on its body, so it is compared for the empty
        // preflight answers only.
        if (status !== 204) delete seen['content-length'];
        assert.deepEqual(seen, expected, name);
      }
      // Not a preflight: refused in the error form on the API.
      const bare = await t.app.inject({ method: 'OPTIONS', url: '/api/cars', headers: { origin: 'http://localhost:8081' } });
      assert.equal(bare.statusCode, 400);
      assert.equal(bare.json<{ key: string }>().key, 'bad_request');
    });
  });

  describe(`signing key (${db})`, () => {
    it('is created once in the data folder, owner-only, and survives a restart', async () => {
      const { config, cleanup } = await makeTestConfig(db);
      try {
        const first = await buildTestApp(config);
        await createUser(first, 'keeper@example.com', 'secret-1');
        const tokens = await login(first, 'keeper@example.com', 'secret-1');
        await first.close();
        // The mode also holds the file type, so the mask keeps just the permission bits: 0o100600
        // becomes 0o600, read and write for the owner alone.
        assert.equal(statSync(join(config.dataDir, 'jwt_secret')).mode & 0o777, 0o600);

        // Built from the same configuration, so it finds the same data folder and database as the
        // first app.
        const second = await buildTestApp(config);
        // The current password is wrong on purpose. Reaching the 403 for it means the token from
        // before the restart passed the sign-in check, and the password stays as it was.
        const response = await second.inject({
          method: 'POST',
          url: '/api/auth/change_password',
          headers: authHeader(tokens.accessToken),
          payload: { current_password: 'wrong-one', new_password: 'secret-2' },
        });
        await second.close();
        assert.equal(response.statusCode, 403, 'the token is still accepted');
      } finally {
        await cleanup();
      }
    });

    it('comes from JWT_SECRET when set, and no file is written', async () => {
      const t = await createTestApp(db, { env: { JWT_SECRET: 'a-long-enough-secret-for-hs256-signing' } });
      try {
        await createUser(t.app, 'set@example.com', 'secret-1');
        // Signing in makes the app issue a token, so the key has been used by the time the file is
        // looked for.
        await login(t.app, 'set@example.com', 'secret-1');
        assert.equal(existsSync(join(t.config.dataDir, 'jwt_secret')), false);
      } finally {
        await t.cleanup();
      }
    });
  });
}
