/*
 * Appends what each call receives to one of three public arrays, in call order, for a test to read
 * back. Nothing is sent, and captures and requests are kept even without an earlier init.
 */
import type { CrashReporter, HttpRequestRecord } from './crash_reporter';

// Keeps what would have been reported, for tests.
export class MemoryCrashReporter implements CrashReporter {
  readonly initOptions: { dsn: string; tracesSampleRate: number }[] = [];
  readonly captured: { error: unknown; stack?: string }[] = [];
  readonly requests: HttpRequestRecord[] = [];

  async init(options: { dsn: string; tracesSampleRate: number }): Promise<void> {
    this.initOptions.push(options);
  }

  async captureException(error: unknown, stack?: string): Promise<void> {
    this.captured.push({ error, stack });
  }

  recordHttpRequest(record: HttpRequestRecord): void {
    this.requests.push(record);
  }
}
