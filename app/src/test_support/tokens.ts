// Unsigned JWT-shaped tokens for tests: only the payload is ever read.
export function tokenWithPayload(payloadJson: string, alphabet: 'url' | 'standard' = 'url'): string {
  const base64 = Buffer.from(payloadJson, 'utf8').toString('base64');
  // The URL alphabet swaps + for - and / for _, and drops the padding: {"a":1} gives eyJhIjoxfQ
  // where the standard form ends in ==.
  const payload = alphabet === 'url' ? base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '') : base64;
  return `eyJhbGciOiJIUzI1NiJ9.${payload}.signature`;
}

export function accessToken(expSeconds: number, uid = 1): string {
  return tokenWithPayload(JSON.stringify({ uid, exp: expSeconds }));
}

/**
 * The default expiry is computed on each call, 2,592,000 seconds (30 days) ahead.
 */
export function refreshToken(expSeconds = Math.floor(Date.now() / 1000) + 30 * 24 * 3600): string {
  return tokenWithPayload(JSON.stringify({ exp: expSeconds, jti: 'r' }));
}

/**
 * Whole seconds, the unit of `exp`, so offsets can be added directly.
 */
export const nowSeconds = () => Math.floor(Date.now() / 1000);
