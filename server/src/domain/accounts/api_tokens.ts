import { randomBytes } from 'node:crypto';
import { tokenHash } from './tokens.js';

export const MAX_API_TOKENS = 20;
export const API_TOKEN_SCOPES = ['read', 'write'] as const;
export type ApiTokenScope = (typeof API_TOKEN_SCOPES)[number];

// A recognisable prefix (for secret scanners and for telling it from an access token), then
// 32 random bytes: 256 bits, 43 characters of unpadded base64url.
const PREFIX = 'vk_';
const TOKEN = /^vk_[A-Za-z0-9_-]{43}$/;

// The last-used date is written at most this often per token, not on every request.
export const LAST_USED_STEP_MS = 60 * 60 * 1000;

/** Whether a bearer value is meant as a personal token rather than an access token. */
export function isApiToken(presented: string): boolean {
  return presented.startsWith(PREFIX);
}

/** A new token and the hash under which it is kept. */
export function newApiToken(): { token: string; hash: string } {
  const token = PREFIX + randomBytes(32).toString('base64url');
  return { token, hash: tokenHash(token) };
}

/** The hash to look a presented token up by; undefined for text no token of ours can be. */
export function apiTokenHash(presented: string): string | undefined {
  return TOKEN.test(presented) ? tokenHash(presented) : undefined;
}
