/*
 * Turns a decoded error body into a key and a message. The constructor is private, so instances
 * come from fromJson, which throws unless both are strings; empty strings pass.
 */
import type { JsonObject } from './json';

// The backend's error body {"key", "message"}.
export class ErrorDataModel {
  private constructor(
    readonly key: string,
    readonly message: string,
  ) {}

  static fromJson(json: JsonObject): ErrorDataModel {
    const { key, message } = json;
    if (typeof key !== 'string' || typeof message !== 'string') {
      throw new TypeError('ErrorDataModel: "key" and "message" must be texts');
    }
    return new ErrorDataModel(key, message);
  }
}
