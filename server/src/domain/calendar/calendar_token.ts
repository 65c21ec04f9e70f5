import { createHmac, randomBytes } from 'node:crypto';
import { tokenHash } from '../accounts/tokens.js';

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** A fresh random part for a calendar address. */
export function newCalendarNonce(): string {
  return randomBytes(16).toString('base64url');
}

/**
 * The address's token: an HMAC of the stored random part under the server's key. The
 * database holds only the part and the token's hash, yet the profile can show the same
 * address again on every visit.
 */
export function calendarToken(signingKey: Uint8Array, userId: number, nonce: string): { token: string; hash: string } {
  const token = createHmac('sha256', signingKey).update(`calendar:${userId}:${nonce}`).digest('base64url');
  return { token, hash: tokenHash(token) };
}

/** The hash to look a presented token up by; undefined for text no token of ours can be. */
export function calendarTokenHash(presented: string): string | undefined {
  return TOKEN.test(presented) ? tokenHash(presented) : undefined;
}
