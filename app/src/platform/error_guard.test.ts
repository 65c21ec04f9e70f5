/** @jest-environment node */
import { installErrorGuard } from './error_guard';
import { MemoryCrashReporter } from './memory_crash_reporter';

describe('installErrorGuard', () => {
  // The guard looks up both hooks on the global object, so the test swaps them there. The
  // originals are saved and put back after each test to keep the fakes from leaking into others.
  const scope = globalThis as { ErrorUtils?: unknown; HermesInternal?: unknown };
  const saved = { ErrorUtils: scope.ErrorUtils, HermesInternal: scope.HermesInternal };

  afterEach(() => {
    scope.ErrorUtils = saved.ErrorUtils;
    scope.HermesInternal = saved.HermesInternal;
  });

  it('hands uncaught errors and unhandled rejections, with their stack, to the crash reporter only', () => {
    let onError: ((error: unknown) => void) | undefined;
    let onRejection: ((id: number, reason: unknown) => void) | undefined;
    // The fakes keep the callbacks instead of registering them, which lets the test fire an error
    // and a rejection by hand.
    scope.ErrorUtils = { setGlobalHandler: (handler: (error: unknown) => void) => (onError = handler) };
    scope.HermesInternal = {
      enablePromiseRejectionTracker: (options: { onUnhandled: (id: number, reason: unknown) => void }) =>
        (onRejection = options.onUnhandled),
    };
    const reporter = new MemoryCrashReporter();
    installErrorGuard(reporter);

    const thrown = new Error('from a timer');
    const rejected = new Error('from a promise');
    expect(() => onError?.(thrown)).not.toThrow();
    onRejection?.(1, rejected);

    // Comparing the whole list also fails on a duplicate report or a wrong order.
    expect(reporter.captured).toEqual([
      { error: thrown, stack: thrown.stack },
      { error: rejected, stack: rejected.stack },
    ]);
  });
});
