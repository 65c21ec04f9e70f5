import { createHmac, timingSafeEqual } from 'node:crypto';

// A separate purpose, so this signature can never stand for any other token made with the key.
const PURPOSE = 'velkar-unsubscribe-reminders:';

function signature(key: Uint8Array, userId: number): Buffer {
  return createHmac('sha256', key).update(`${PURPOSE}${userId}`).digest();
}

/** A token naming the user, signed with the server's key; it never expires, as mail links must not. */
export function unsubscribeToken(key: Uint8Array, userId: number): string {
  return `${userId}.${signature(key, userId).toString('base64url')}`;
}

/** The user a token names, or null when it is not one of ours. */
export function readUnsubscribeToken(key: Uint8Array, token: string): number | null {
  const match = /^([1-9]\d{0,9})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (!match) return null;
  const userId = Number(match[1]);
  const given = Buffer.from(match[2], 'base64url');
  const expected = signature(key, userId);
  return given.length === expected.length && timingSafeEqual(given, expected) ? userId : null;
}
