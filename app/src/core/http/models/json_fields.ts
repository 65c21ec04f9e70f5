import { isJsonObject, type JsonObject, type JsonValue } from './json';

// Typed reads of one key of a JSON object: a missing key or another JSON kind fails the read.

function fail(key: string, expected: string, value: JsonValue | undefined): never {
  const found = value === undefined ? 'missing' : JSON.stringify(value);
  throw new TypeError(`"${key}": expected ${expected}, got ${found}`);
}

// Beyond 2^53 a JSON number is no longer exact, and an id must be.
export function readInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) fail(key, 'an exact integer', value);
  return value;
}

export function readString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

export function readBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') fail(key, 'a boolean', value);
  return value;
}

/** A list; absent or null gives an empty list. Each element is checked when it is read. */
export function readList(json: JsonObject, key: string): JsonValue[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) fail(key, 'a list', value);
  return value;
}

/** A value that must be a JSON object, such as an element of a list; `what` names it in the failure. */
export function asObject(what: string, value: JsonValue | undefined): JsonObject {
  if (!isJsonObject(value)) fail(what, 'an object', value);
  return value;
}

/** An integer, or null when the key is absent or null. */
export function readIntOrNull(json: JsonObject, key: string): number | null {
  return json[key] === undefined || json[key] === null ? null : readInt(json, key);
}

/** A text, or null when the key is absent or null. */
export function readStringOrNull(json: JsonObject, key: string): string | null {
  return json[key] === undefined || json[key] === null ? null : readString(json, key);
}
