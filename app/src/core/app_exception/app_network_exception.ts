export interface AppNetworkExceptionDetails {
  // The HTTP status of the answer that was refused; none when no answer came.
  readonly status?: number;
  // The client's own failure behind an "HttpError", for telling a lost connection from a refusal.
  readonly cause?: unknown;
}

// Every failure of a backend call, in one form the screens can show.
export class AppNetworkException extends Error {
  readonly key: string;
  readonly url?: string;
  readonly status?: number;

  constructor(key: string, message: string, url?: string, details: AppNetworkExceptionDetails = {}) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.name = 'AppNetworkException';
    this.key = key;
    this.url = url;
    this.status = details.status;
  }

  override toString(): string {
    const text = `[${this.key}] ${this.message}`;
    return this.url === undefined ? text : `${text}\n${this.url}`;
  }
}
