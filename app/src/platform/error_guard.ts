/*
 * Routes errors that nothing else caught to the crash reporter through two runtime hooks, React
 * Native's ErrorUtils for thrown errors and the Hermes tracker for promise rejections. Both are
 * looked up on the global object when the guard is installed, and a hook the runtime lacks is
 * skipped.
 */
import type { CrashReporter } from './crash_reporter';

interface ErrorUtilsShape {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

interface HermesShape {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
  }): void;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

// Every error nothing else caught goes to the crash reporter, and nothing else happens.
export function installErrorGuard(reporter: CrashReporter): void {
  const report = (error: unknown) => {
    void reporter.captureException(error, stackOf(error));
  };
  const scope = globalThis as { ErrorUtils?: ErrorUtilsShape; HermesInternal?: HermesShape };
  // This takes the place of the handler React Native set up, so its own reaction to a fatal error
  // no longer runs.
  scope.ErrorUtils?.setGlobalHandler((error) => report(error));
  scope.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => report(rejection),
  });
}
