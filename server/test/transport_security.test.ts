import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { createTestApp, type TestApp } from './helpers/test_app.js';

// Strict-Transport-Security is only ever sent over HTTPS; behind a TLS proxy, only when the
// site's address is https and a trusted proxy says the request came as https.
const SETTINGS = {
  plain: { PUBLIC_BASE_URL: 'http://cars.example' },
  plainProxied: { PUBLIC_BASE_URL: 'http://cars.example', TRUST_PROXY: 'true' },
  https: { PUBLIC_BASE_URL: 'https://cars.example' },
  httpsProxied: { PUBLIC_BASE_URL: 'https://cars.example', TRUST_PROXY: 'true' },
} as const;

const CASES: { settings: keyof typeof SETTINGS; proto?: string; hsts: boolean }[] = [
  { settings: 'plain', hsts: false },
  { settings: 'plain', proto: 'https', hsts: false },
  { settings: 'plainProxied', proto: 'https', hsts: false },
  { settings: 'https', hsts: false },
  { settings: 'https', proto: 'https', hsts: false },
  { settings: 'httpsProxied', hsts: false },
  { settings: 'httpsProxied', proto: 'http', hsts: false },
  { settings: 'httpsProxied', proto: 'https', hsts: true },
  { settings: 'httpsProxied', proto: 'http, https', hsts: true },
];

describe('Strict-Transport-Security', () => {
  const apps = new Map<string, TestApp>();
  after(async () => {
    for (const t of apps.values()) await t.cleanup();
  });

  it('is sent only over HTTPS, and never on the API', async () => {
    for (const { settings, proto, hsts } of CASES) {
      let t = apps.get(settings);
      if (t === undefined) {
        t = await createTestApp('sqlite', { env: SETTINGS[settings] });
        apps.set(settings, t);
      }
      const label = `${settings}, X-Forwarded-Proto ${proto ?? 'absent'}`;
      const headers = proto !== undefined ? { 'x-forwarded-proto': proto } : {};
      const page = await t.app.inject({ method: 'GET', url: '/', headers });
      assert.equal(page.statusCode, 200, label);
      assert.ok(page.headers['content-security-policy'] !== undefined, label);
      assert.equal(page.headers['strict-transport-security'] !== undefined, hsts, label);
      if (hsts) assert.match(String(page.headers['strict-transport-security']), /max-age=\d+/, label);
      const api = await t.app.inject({ method: 'GET', url: '/api/cars', headers });
      assert.equal(api.headers['strict-transport-security'], undefined, label);
    }
  });
});
