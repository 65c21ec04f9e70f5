import * as Sentry from '@sentry/react-native';

import type { CrashReporter, HttpRequestRecord } from './crash_reporter';

type Integration = ReturnType<typeof Sentry.breadcrumbsIntegration>;

// Uncaught errors reach the client through our error guard only, and requests are
// recorded by our interceptor on the two backend clients only: the SDK's own global
// handlers and its hooks on every XHR/fetch (full URLs, trace headers, the update
// server's requests) stay off.
const REPLACED_BY_OUR_GUARD = new Set(['ReactNativeErrorHandlers', 'GlobalHandlers', 'BrowserApiErrors']);

export function withoutAutomaticHooks(defaults: Integration[]): Integration[] {
  return defaults
    .filter((integration) => !REPLACED_BY_OUR_GUARD.has(integration.name))
    .map((integration) => {
      if (integration.name === 'Breadcrumbs') return Sentry.breadcrumbsIntegration({ xhr: false, fetch: false });
      if (integration.name === 'ReactNativeTracing') {
        return Sentry.reactNativeTracingIntegration({ traceXHR: false, traceFetch: false });
      }
      return integration;
    });
}

export function createSentryCrashReporter(): CrashReporter {
  let enabled = false;
  return {
    async init({ dsn, tracesSampleRate }) {
      // An empty DSN leaves reporting off.
      if (dsn === '') return;
      Sentry.init({ dsn, tracesSampleRate, integrations: withoutAutomaticHooks, tracePropagationTargets: [] });
      enabled = true;
    },
    async captureException(error, stack) {
      if (!enabled) return;
      if (stack && error instanceof Error && !error.stack) error.stack = stack;
      Sentry.captureException(error);
    },
    recordHttpRequest(record: HttpRequestRecord) {
      if (!enabled) return;
      Sentry.addBreadcrumb({
        type: 'http',
        category: 'http',
        data: {
          method: record.method,
          url: record.path,
          status_code: record.status,
          duration_ms: record.durationMs,
        },
      });
    },
  };
}
