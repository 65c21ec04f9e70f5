import type { JsonObject, JsonValue } from '../../../../core/http/models/json';
import { isJsonObject } from '../../../../core/http/models/json';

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

/** A list of JSON objects; absent or null gives an empty list. */
export function readObjectList(json: JsonObject, key: string): JsonObject[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) fail(key, 'a list', value);
  return value.map((element) => {
    if (!isJsonObject(element)) fail(key, 'a list of objects', value);
    return element;
  });
}
