import type { CrashReporter, HttpRequestRecord } from './crash_reporter';

// What waits for the client's code; past this the oldest goes, so a loop of failures
// before it comes cannot grow without end.
const KEPT_BEFORE_LOAD = 50;

type Pending =
  | { readonly kind: 'error'; readonly error: unknown; readonly stack?: string }
  | { readonly kind: 'request'; readonly record: HttpRequestRecord };

/**
 * A crash reporter whose client code loads only when a DSN is set, after start-up has gone
 * on: errors and requests recorded before it has come wait for it, and are passed on in
 * their order once it has. With an empty DSN nothing loads and everything is dropped.
 */
export function createLazyCrashReporter(load: () => Promise<CrashReporter>): CrashReporter {
  let client: CrashReporter | null = null;
  let off = false;
  let pending: Pending[] = [];
  const keep = (entry: Pending) => {
    if (off) return;
    pending.push(entry);
    if (pending.length > KEPT_BEFORE_LOAD) pending.shift();
  };
  const pass = async (to: CrashReporter, entry: Pending) => {
    if (entry.kind === 'error') await to.captureException(entry.error, entry.stack);
    else to.recordHttpRequest(entry.record);
  };
  return {
    async init(options) {
      if (options.dsn === '') {
        off = true;
        pending = [];
        return;
      }
      let loaded: CrashReporter;
      try {
        loaded = await load();
        await loaded.init(options);
      } catch {
        // The client's code did not come (a dropped connection): the app goes on without it.
        off = true;
        pending = [];
        return;
      }
      // What comes while the waiting ones are passed on waits behind them.
      for (let entry = pending.shift(); entry; entry = pending.shift()) await pass(loaded, entry);
      client = loaded;
    },
    async captureException(error, stack) {
      if (client) return client.captureException(error, stack);
      keep({ kind: 'error', error, stack });
    },
    recordHttpRequest(record) {
      if (client) client.recordHttpRequest(record);
      else keep({ kind: 'request', record });
    },
  };
}

/** Sentry, loaded only when the build has a DSN for it. */
export function createCrashReporter(): CrashReporter {
  return createLazyCrashReporter(() =>
    import('./sentry_crash_reporter').then((module) => module.createSentryCrashReporter()),
  );
}
