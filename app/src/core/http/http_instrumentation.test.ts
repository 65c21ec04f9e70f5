/** @jest-environment node */
import { MemoryCrashReporter } from '../../platform/memory_crash_reporter';
import { json, withTestServer } from '../../test_support/test_server';
import { HttpAPI } from './http_api';
import { attachHttpInstrumentation } from './http_instrumentation';

describe('attachHttpInstrumentation', () => {
  const server = withTestServer();

  it('records method, path, status and duration, and nothing of bodies, query or headers', async () => {
    server.routes.set('POST /api/auth/login', (_req, res) => json(res, 401, { key: 'k', message: 'm' }));
    const reporter = new MemoryCrashReporter();
    const client = HttpAPI.newDioWithoutAuth({ baseUrl: server.baseUrl });
    attachHttpInstrumentation(client, reporter);

    // The query, the body and the header each carry their own marker text, so a leak of one of
    // them is caught below. The 401 does not reject, because this client accepts every status, so
    // the interceptor's success branch records it.
    await client.post('/api/auth/login?code=1234', { password: 'secret' }, { headers: { 'X-Token': 'tok' } });

    // The path is the url cut at its first "?", so "?code=1234" is gone.
    expect(reporter.requests).toEqual([
      { method: 'POST', path: '/api/auth/login', status: 401, durationMs: expect.any(Number) },
    ]);
    expect(JSON.stringify(reporter.requests)).not.toMatch(/secret|1234|tok/);
  });
});
