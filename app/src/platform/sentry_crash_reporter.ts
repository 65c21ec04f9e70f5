import * as Sentry from '@sentry/react-native';

import type { CrashReporter, HttpRequestRecord } from './crash_reporter';

export function createSentryCrashReporter(): CrashReporter {
  let enabled = false;
  return {
    async init({ dsn, tracesSampleRate }) {
      // An empty DSN leaves reporting off.
      if (dsn === '') return;
      Sentry.init({ dsn, tracesSampleRate });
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
