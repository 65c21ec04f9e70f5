/** @jest-environment node */
import { createLazyCrashReporter } from './lazy_crash_reporter';
import { MemoryCrashReporter } from './memory_crash_reporter';

/**
 * What counts is that the DSN is not empty, since only an empty one turns loading off. The load
 * function is the test's own, so the address is never contacted.
 */
const OPTIONS = { dsn: 'https://key@sentry.example/1', tracesSampleRate: 1.0 };
const request = (path: string) => ({ method: 'GET', path, status: 200, durationMs: 1 });

// A load that the test lets finish (or fail) when it chooses.
function deferredLoad() {
  const client = new MemoryCrashReporter();
  // Does nothing until load is called; the promise made there puts its own resolve or reject
  // behind this variable.
  let finish: (failure?: Error) => void = () => undefined;
  const load = jest.fn(
    () => new Promise<MemoryCrashReporter>((resolve, reject) => (finish = (failure) => (failure ? reject(failure) : resolve(client)))),
  );
  // The wrapper looks finish up when it is called. Returning the variable itself would hand out
  // the first, empty function.
  return { client, load, finish: (failure?: Error) => finish(failure) };
}

describe('createLazyCrashReporter', () => {
  it('with an empty DSN loads nothing and drops what it is given', async () => {
    const { load } = deferredLoad();
    const reporter = createLazyCrashReporter(load);
    // Kept at this point, because the reporter does not yet know whether there will be a client;
    // init with the empty DSN then throws it away.
    await reporter.captureException(new Error('before'));
    await reporter.init({ dsn: '', tracesSampleRate: 1.0 });
    await reporter.captureException(new Error('after'));
    reporter.recordHttpRequest(request('/api/cars'));
    expect(load).not.toHaveBeenCalled();
  });

  it('passes on what came before the client, in order, then hands everything straight to it', async () => {
    const { client, load, finish } = deferredLoad();
    const reporter = createLazyCrashReporter(load);
    const early = new Error('early');
    await reporter.captureException(early, 'stack of early');
    const started = reporter.init(OPTIONS);
    reporter.recordHttpRequest(request('/api/cars'));
    // The load is still pending, so the early error must not have reached the client yet.
    expect(client.captured).toEqual([]);

    finish();
    await started;
    await reporter.captureException('late');
    expect(client.initOptions).toEqual([OPTIONS]);
    expect(client.captured).toEqual([{ error: early, stack: 'stack of early' }, { error: 'late', stack: undefined }]);
    expect(client.requests).toEqual([request('/api/cars')]);
  });

  it('goes on without reporting when the client fails to load', async () => {
    const { client, load, finish } = deferredLoad();
    const reporter = createLazyCrashReporter(load);
    await reporter.captureException(new Error('early'));
    const started = reporter.init(OPTIONS);
    finish(new Error('chunk failed to load'));
    // init catches the failed load and resolves, so a caller that does not await it causes no
    // unhandled rejection.
    await expect(started).resolves.toBeUndefined();
    await expect(reporter.captureException(new Error('late'))).resolves.toBeUndefined();
    expect(client.captured).toEqual([]);
  });

  it('keeps only the latest errors while the client has not come', async () => {
    const { client, load, finish } = deferredLoad();
    const reporter = createLazyCrashReporter(load);
    for (let n = 0; n < 60; n++) await reporter.captureException(n);
    const started = reporter.init(OPTIONS);
    finish();
    await started;
    // Errors 0 to 59 went in and 50 are kept: from the 51st on, each new one pushes out the
    // oldest, so 0 to 9 are gone and 10 to 59 arrive in order.
    expect(client.captured.map((entry) => entry.error)).toEqual(Array.from({ length: 50 }, (_, n) => n + 10));
  });
});
