import { createHash, createHmac, createSecretKey, randomBytes, timingSafeEqual, type KeyObject } from 'node:crypto';

export const ACCESS_TTL_SECONDS = 15 * 60;
export const REFRESH_TTL_SECONDS = 30 * 24 * 60 * 60;

export type Clock = () => number;

export interface AccessClaims {
  uid: number;
  /** The refresh-token family of the session; absent in tokens made elsewhere with our key. */
  sid?: string;
  exp: number;
}

export interface RefreshClaims {
  jti: string;
  exp: number;
}

export class InvalidTokenError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'InvalidTokenError';
  }
}

export function randomId(): string {
  return randomBytes(18).toString('base64url');
}

/** How a refresh token's id is kept in the database: never in the clear. */
export function tokenHash(id: string): string {
  return createHash('sha256').update(id).digest('base64url');
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;
// An HMAC-SHA-256 is 32 bytes: 43 characters of unpadded base64url.
const SIGNATURE_LENGTH = 43;
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

/** The JSON object in one base64url segment; only the canonical unpadded spelling is taken. */
function decodeSegment(segment: string): Record<string, unknown> {
  if (!BASE64URL.test(segment)) throw new InvalidTokenError('not base64url');
  const bytes = Buffer.from(segment, 'base64url');
  if (bytes.toString('base64url') !== segment) throw new InvalidTokenError('not canonical base64url');
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new InvalidTokenError('not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new InvalidTokenError('not a JSON object');
  }
  return value as Record<string, unknown>;
}

/** Only what we sign: {"alg": "HS256"} with "typ" "JWT" or none, nothing else (no "crit", no "kid"). */
function checkHeader(segment: string): void {
  if (segment === HEADER) return;
  const header = decodeSegment(segment);
  for (const [name, value] of Object.entries(header)) {
    const known = (name === 'alg' && value === 'HS256') || (name === 'typ' && value === 'JWT');
    if (!known) throw new InvalidTokenError(`header ${name} refused`);
  }
  if (header.alg !== 'HS256') throw new InvalidTokenError('no alg');
}

/**
 * HS256 tokens: short-lived access tokens naming the user, long-lived refresh tokens
 * naming a stored id. Signed and checked here with node:crypto: every authorised
 * request verifies one, and WebCrypto's promise round trip costs a hundred times the HMAC.
 */
// Access tokens verified lately; a token is checked once and then only for its expiry.
const VERIFIED_LIMIT = 10_000;

export class TokenService {
  private readonly key: KeyObject;
  private readonly verified = new Map<string, Readonly<AccessClaims>>();

  constructor(
    key: Uint8Array,
    private readonly now: Clock,
  ) {
    this.key = createSecretKey(key);
  }

  private seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  issueAccess(uid: number, sid: string): string {
    const iat = this.seconds();
    return this.sign({ uid, sid, iat, exp: iat + ACCESS_TTL_SECONDS });
  }

  /** A refresh token with a fresh id; answers both, the id to be stored hashed. */
  issueRefresh(): { token: string; id: string; expiresAt: number } {
    const id = randomId();
    const iat = this.seconds();
    const exp = iat + REFRESH_TTL_SECONDS;
    return { token: this.sign({ jti: id, iat, exp }), id, expiresAt: exp * 1000 };
  }

  /**
   * The claims of a genuine access token; an expired one is accepted only with `allowExpired`.
   * Every authorised request presents one, so a genuine token's claims are kept and the
   * signature is not computed again for it.
   */
  verifyAccess(token: string, options: { allowExpired?: boolean } = {}): Readonly<AccessClaims> {
    let claims = this.verified.get(token);
    if (claims === undefined) {
      claims = this.accessClaims(token);
      if (this.verified.size >= VERIFIED_LIMIT) {
        const oldest = this.verified.keys().next();
        if (oldest.done !== true) this.verified.delete(oldest.value);
      }
      this.verified.set(token, claims);
    }
    if (options.allowExpired !== true && claims.exp <= this.seconds()) throw new InvalidTokenError('expired');
    return claims;
  }

  private accessClaims(token: string): Readonly<AccessClaims> {
    const { uid, sid, exp } = this.verify(token);
    if (!isInteger(uid) || uid < 1 || (sid !== undefined && typeof sid !== 'string') || !isInteger(exp)) {
      throw new InvalidTokenError('not an access token');
    }
    return Object.freeze(typeof sid === 'string' ? { uid, sid, exp } : { uid, exp });
  }

  verifyRefresh(token: string): RefreshClaims {
    const { jti, exp, uid } = this.verify(token);
    if (typeof jti !== 'string' || !isInteger(exp) || uid !== undefined) {
      throw new InvalidTokenError('not a refresh token');
    }
    if (exp <= this.seconds()) throw new InvalidTokenError('expired');
    return { jti, exp };
  }

  private mac(signingInput: string): string {
    return createHmac('sha256', this.key).update(signingInput).digest('base64url');
  }

  private sign(payload: Record<string, unknown>): string {
    const signingInput = `${HEADER}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
    return `${signingInput}.${this.mac(signingInput)}`;
  }

  /** The payload of "header.payload.signature" once the signature proves it ours; the signature is checked first. */
  private verify(token: string): Record<string, unknown> {
    const headerEnd = token.indexOf('.');
    const payloadEnd = token.indexOf('.', headerEnd + 1);
    if (headerEnd < 1 || payloadEnd < headerEnd + 2 || token.indexOf('.', payloadEnd + 1) !== -1) {
      throw new InvalidTokenError('not three segments');
    }
    const signature = token.slice(payloadEnd + 1);
    if (signature.length !== SIGNATURE_LENGTH || !BASE64URL.test(signature)) throw new InvalidTokenError('bad signature');
    // Both are 43 ASCII characters, so the buffers are of equal length.
    const expected = this.mac(token.slice(0, payloadEnd));
    if (!timingSafeEqual(Buffer.from(signature), Buffer.from(expected))) throw new InvalidTokenError('bad signature');
    checkHeader(token.slice(0, headerEnd));
    return decodeSegment(token.slice(headerEnd + 1, payloadEnd));
  }
}
