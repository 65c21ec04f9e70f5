/** @jest-environment node */
import * as Sentry from '@sentry/react-native';

import { createSentryCrashReporter } from './sentry_crash_reporter';

// Replaces the SDK, so nothing is sent and each call can be inspected.
jest.mock('@sentry/react-native', () => ({
  init: jest.fn(),
  captureException: jest.fn(),
  addBreadcrumb: jest.fn(),
  // Both integration factories hand back the options they were given, which lets the last test see
  // how each was configured.
  breadcrumbsIntegration: (options: object) => ({ name: 'Breadcrumbs', options }),
  reactNativeTracingIntegration: (options: object) => ({ name: 'ReactNativeTracing', options }),
}));

/**
 * The part of the init options these tests read. The integrations entry is a function the SDK
 * would call with its defaults; here the test calls it itself.
 */
type InitOptions = {
  dsn: string;
  tracesSampleRate: number;
  tracePropagationTargets: unknown[];
  integrations: (defaults: { name: string }[]) => { name: string; options?: object }[];
};

const init = jest.mocked(Sentry.init);

// Call records are shared by the tests, so clearing them keeps calls[0] and the not-called checks
// about the current test alone.
beforeEach(() => jest.clearAllMocks());

describe('createSentryCrashReporter', () => {
  it('with an empty DSN starts nothing and reports nothing', async () => {
    const reporter = createSentryCrashReporter();
    // Returns before the reporter is marked enabled, so the two calls that follow must also do
    // nothing.
    await reporter.init({ dsn: '', tracesSampleRate: 1.0 });
    await reporter.captureException(new Error('x'));
    reporter.recordHttpRequest({ method: 'GET', path: '/api/cars', status: 200, durationMs: 3 });
    expect(init).not.toHaveBeenCalled();
    expect(Sentry.captureException).not.toHaveBeenCalled();
    expect(Sentry.addBreadcrumb).not.toHaveBeenCalled();
  });

  it('samples every trace and leaves requests and uncaught errors to our own hooks', async () => {
    await createSentryCrashReporter().init({ dsn: 'https://key@sentry.example/1', tracesSampleRate: 1.0 });
    const options = init.mock.calls[0][0] as unknown as InitOptions;
    expect(options).toMatchObject({ dsn: 'https://key@sentry.example/1', tracesSampleRate: 1.0 });
    // No trace headers on any request, the update server's included.
    expect(options.tracePropagationTargets).toEqual([]);

    // Covers every path of the filter: the first three names are dropped, Breadcrumbs and
    // ReactNativeTracing are rebuilt with request hooks off, and Dedupe passes through untouched,
    // in the original order.
    const defaults = ['ReactNativeErrorHandlers', 'GlobalHandlers', 'BrowserApiErrors', 'Breadcrumbs', 'ReactNativeTracing', 'Dedupe'];
    expect(options.integrations(defaults.map((name) => ({ name })))).toEqual([
      { name: 'Breadcrumbs', options: { xhr: false, fetch: false } },
      { name: 'ReactNativeTracing', options: { traceXHR: false, traceFetch: false } },
      { name: 'Dedupe' },
    ]);
  });
});
