// Every failure of a backend call, in one form the screens can show.
export class AppNetworkException extends Error {
  readonly key: string;
  readonly url?: string;

  constructor(key: string, message: string, url?: string) {
    super(message);
    this.name = 'AppNetworkException';
    this.key = key;
    this.url = url;
  }

  override toString(): string {
    const text = `[${this.key}] ${this.message}`;
    return this.url === undefined ? text : `${text}\n${this.url}`;
  }
}
