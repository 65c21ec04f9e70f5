import { serverNow } from '../../core/http/server_clock';
import { decodeTokenPayload, expiryClaimMs, integerClaim } from './token_payload';

// Renew this long before the access token's expiry.
const EXPIRY_MARGIN_MS = 10000;

export class AuthData {
  private constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly accessExpiresAt: number,
  ) {}

  static fromStrings(accessToken: string, refreshToken: string): AuthData {
    const access = decodeTokenPayload(accessToken);
    // Called only for its check: it throws unless "uid" is an integer.
    integerClaim(access, 'uid');
    const accessExpiresAt = expiryClaimMs(access);
    // The refresh token's expiry is checked but not kept.
    expiryClaimMs(decodeTokenPayload(refreshToken));
    return new AuthData(accessToken, refreshToken, accessExpiresAt);
  }

  /** On the server's clock unless told: the server judges the token. */
  isAccessExpired(now: number = serverNow()): boolean {
    return Math.trunc(this.accessExpiresAt - now) <= EXPIRY_MARGIN_MS;
  }
}
