import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Config } from '../../config.js';

export const SIGNING_KEY_FILE = 'jwt_secret';

/**
 * The token signing key: JWT_SECRET when set, else a random key created once in the
 * data folder and readable by its owner only.
 */
export function loadSigningKey(config: Config): Uint8Array {
  if (config.jwtSecret !== '') return new TextEncoder().encode(config.jwtSecret);
  mkdirSync(config.dataDir, { recursive: true });
  const file = join(config.dataDir, SIGNING_KEY_FILE);
  try {
    writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    // A key copied in with looser permissions is closed to others.
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  }
  const key = readFileSync(file, 'utf8').trim();
  if (key.length < 32) throw new Error(`${file} holds no usable key; remove it to have a new one made`);
  return new TextEncoder().encode(key);
}
