/** @jest-environment node */
import { MemoryCrashReporter } from './memory_crash_reporter';
import { installErrorGuard } from './error_guard.web';

describe('installErrorGuard on the web', () => {
  const scope = globalThis as { window?: unknown };

  // The node environment has no window. The test puts a bare EventTarget in its place, and
  // deleting it afterwards restores the global object.
  afterEach(() => {
    delete scope.window;
  });

  // A plain Event has no error or reason field, so they are assigned onto it. It must be
  // cancelable: otherwise preventDefault would do nothing and defaultPrevented would stay false.
  function fired(type: string, fields: object): Event {
    const event = Object.assign(new Event(type, { cancelable: true }), fields);
    (scope.window as EventTarget).dispatchEvent(event);
    return event;
  }

  it('hands uncaught errors and unhandled rejections, with their stack, to the crash reporter only', () => {
    scope.window = new EventTarget();
    const reporter = new MemoryCrashReporter();
    installErrorGuard(reporter);

    const thrown = new Error('from a timer');
    const rejected = new Error('from a promise');
    // Default prevented: the browser neither logs nor shows anything of its own.
    expect(fired('error', { error: thrown, message: thrown.message }).defaultPrevented).toBe(true);
    expect(fired('unhandledrejection', { reason: rejected }).defaultPrevented).toBe(true);
    // A promise can be rejected with any value; a string carries no stack, hence the undefined
    // expected below.
    fired('unhandledrejection', { reason: 'a bare text' });

    expect(reporter.captured).toEqual([
      { error: thrown, stack: thrown.stack },
      { error: rejected, stack: rejected.stack },
      { error: 'a bare text', stack: undefined },
    ]);
  });
});
