import { createHash, randomBytes } from 'node:crypto';
import { compactVerify, SignJWT } from 'jose';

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

/** HS256 tokens: short-lived access tokens naming the user, long-lived refresh tokens naming a stored id. */
export class TokenService {
  constructor(
    private readonly key: Uint8Array,
    private readonly now: Clock,
  ) {}

  private seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  issueAccess(uid: number, sid: string): Promise<string> {
    const iat = this.seconds();
    return new SignJWT({ uid, sid })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(iat)
      .setExpirationTime(iat + ACCESS_TTL_SECONDS)
      .sign(this.key);
  }

  /** A refresh token with a fresh id; answers both, the id to be stored hashed. */
  async issueRefresh(): Promise<{ token: string; id: string; expiresAt: number }> {
    const id = randomId();
    const iat = this.seconds();
    const exp = iat + REFRESH_TTL_SECONDS;
    const token = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setJti(id)
      .setIssuedAt(iat)
      .setExpirationTime(exp)
      .sign(this.key);
    return { token, id, expiresAt: exp * 1000 };
  }

  /** The claims of a genuine access token; an expired one is accepted only with `allowExpired`. */
  async verifyAccess(token: string, options: { allowExpired?: boolean } = {}): Promise<AccessClaims> {
    const payload = await this.verify(token);
    const { uid, sid, exp } = payload;
    if (!isInteger(uid) || (sid !== undefined && typeof sid !== 'string') || !isInteger(exp)) {
      throw new InvalidTokenError('not an access token');
    }
    if (options.allowExpired !== true && exp <= this.seconds()) throw new InvalidTokenError('expired');
    return typeof sid === 'string' ? { uid, sid, exp } : { uid, exp };
  }

  async verifyRefresh(token: string): Promise<RefreshClaims> {
    const { jti, exp, uid } = await this.verify(token);
    if (typeof jti !== 'string' || !isInteger(exp) || uid !== undefined) {
      throw new InvalidTokenError('not a refresh token');
    }
    if (exp <= this.seconds()) throw new InvalidTokenError('expired');
    return { jti, exp };
  }

  private async verify(token: string): Promise<Record<string, unknown>> {
    let payload: unknown;
    try {
      const result = await compactVerify(token, this.key, { algorithms: ['HS256'] });
      payload = JSON.parse(new TextDecoder().decode(result.payload));
    } catch {
      throw new InvalidTokenError('bad signature or form');
    }
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
      throw new InvalidTokenError('payload is not an object');
    }
    return payload as Record<string, unknown>;
  }
}
