import type { Readable } from 'node:stream';

/** A stored object, opened for reading. */
export interface StoredObject {
  body: Readable;
  bytes: number;
}

/**
 * Where photo files live: a folder on this machine or an S3 bucket. Keys are ours
 * (letters, digits, "-", "_", "." and "/"), never a user's text.
 */
export interface PhotoStorage {
  /** Where the storage is, for the start-up log (no credentials). */
  readonly description: string;
  put(key: string, data: Buffer, contentType: string): Promise<void>;
  /** Undefined when there is no such object. */
  get(key: string): Promise<StoredObject | undefined>;
  /** Removing a missing object succeeds. */
  remove(key: string): Promise<void>;
}

const KEY = /^[a-z0-9][a-z0-9_.-]*(\/[a-z0-9][a-z0-9_.-]*)*$/;

/** Refuses a key that could leave the storage's folder or prefix. */
export function checkKey(key: string): string {
  if (!KEY.test(key) || key.split('/').some((part) => part === '..' || part === '.')) {
    throw new Error(`not a storage key: ${JSON.stringify(key)}`);
  }
  return key;
}
