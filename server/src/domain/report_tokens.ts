import { randomBytes } from 'node:crypto';
import { tokenHash } from './accounts/tokens.js';

export const REPORT_LINK_TTL_MS = 30 * 24 * 60 * 60 * 1000;
export const MAX_ACTIVE_REPORT_LINKS = 10;

// 32 random bytes: 256 bits, 43 characters of unpadded base64url.
const TOKEN_BYTES = 32;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** A new link token and the hash under which it is kept. */
export function newReportToken(): { token: string; hash: string } {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  return { token, hash: tokenHash(token) };
}

/** The hash to look a presented token up by; undefined for text no token of ours can be. */
export function reportTokenHash(presented: string): string | undefined {
  return TOKEN.test(presented) ? tokenHash(presented) : undefined;
}
