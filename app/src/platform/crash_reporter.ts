// What the application records of one backend request: never bodies or header values.
export interface HttpRequestRecord {
  readonly method: string;
  readonly path: string;
  readonly status?: number;
  readonly durationMs: number;
}

export interface CrashReporter {
  init(options: { dsn: string; tracesSampleRate: number }): Promise<void>;
  captureException(error: unknown, stack?: string): Promise<void>;
  recordHttpRequest(record: HttpRequestRecord): void;
}
