import { isJsonObject, type JsonObject } from '../../core/http/models/json';

const BASE64_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

// Either alphabet (standard or URL-safe); missing "=" padding is supplied, but
// padding beyond what completes the last group of four is refused.
function decodeBase64(piece: string): Uint8Array {
  const text = piece.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  const padding = piece.length - text.length;
  if (text.length % 4 === 1 || padding > (4 - (text.length % 4)) % 4) {
    throw new Error('token: bad base64 length');
  }
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of text) {
    const digit = BASE64_DIGITS.indexOf(char);
    if (digit < 0) throw new Error('token: bad base64 character');
    buffer = (buffer << 6) | digit;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return Uint8Array.from(bytes);
}

function decodeUtf8(bytes: Uint8Array): string {
  let escaped = '';
  for (const byte of bytes) escaped += `%${byte.toString(16).padStart(2, '0')}`;
  try {
    return decodeURIComponent(escaped);
  } catch {
    throw new Error('token: payload is not UTF-8');
  }
}

// Numbers written with a fraction or an exponent are not integers even when JS
// would read them as such ("5.0"), so they are parsed as markers that fail the check.
function parseKeepingNonIntegers(text: string): unknown {
  const marked = text.replace(/"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g, (token) =>
    token.startsWith('"') || /^-?\d+$/.test(token) ? token : JSON.stringify(`non-integer:${token}`),
  );
  return JSON.parse(marked);
}

export function decodeTokenPayload(token: string): JsonObject {
  const pieces = token.split('.');
  if (pieces.length < 2) throw new Error('token: no payload segment');
  let payload: unknown;
  try {
    payload = parseKeepingNonIntegers(decodeUtf8(decodeBase64(pieces[1])));
  } catch (error) {
    throw error instanceof SyntaxError ? new Error('token: payload is not JSON') : error;
  }
  if (!isJsonObject(payload)) throw new Error('token: payload is not a JSON object');
  return payload;
}

export function integerClaim(payload: JsonObject, name: string): number {
  const value = payload[name];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new Error(`token: claim "${name}" is missing or not an integer`);
  }
  return value;
}

// Date's range: ±8.64e15 ms around the epoch.
const MAX_INSTANT_MS = 8.64e15;

export function expiryClaimMs(payload: JsonObject): number {
  const ms = integerClaim(payload, 'exp') * 1000;
  if (Math.abs(ms) > MAX_INSTANT_MS) throw new Error('token: claim "exp" is out of range');
  return ms;
}

/** The account an access token is of (its "uid"), or null when it names none. */
export function accountOfAccessToken(token: string): number | null {
  try {
    return integerClaim(decodeTokenPayload(token), 'uid');
  } catch {
    return null;
  }
}
