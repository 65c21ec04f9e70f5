import type { CrashReporter } from './crash_reporter';

// The browser's uncaught errors and unhandled rejections go to the crash reporter only.
export function installErrorGuard(reporter: CrashReporter): void {
  const report = (error: unknown) => {
    void reporter.captureException(error, error instanceof Error ? error.stack : undefined);
  };
  window.addEventListener('error', (event) => {
    event.preventDefault();
    report(event.error ?? event.message);
  });
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    report(event.reason);
  });
}
