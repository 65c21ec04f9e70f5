/*
 * Exchanges credentials, or an earlier token pair, for a new access and refresh token. The
 * repository is handed only the hash of a refresh token's id, so a renewal verifies the token,
 * hashes its id and looks up that record. The family passes unchanged from sign-in through each
 * renewal and is also written into the access tokens, which ties a session's tokens together.
 */
import { forbidden, invalidCredentials, unauthorized } from '../../errors.js';
import { isApiToken } from './api_tokens.js';
import type { RefreshTokensRepository } from '../../repositories/refresh_tokens_repository.js';
import type { UsersRepository } from '../../repositories/users_repository.js';
import { spendPasswordCheck, verifyPassword } from './passwords.js';
import { randomId, tokenHash, type Clock, type TokenService } from './tokens.js';

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

/** Sign-in and token renewal: each sign-in starts a family of refresh tokens, rotated at every renewal. */
export class Sessions {
  constructor(
    private readonly users: UsersRepository,
    private readonly refreshTokens: RefreshTokensRepository,
    private readonly tokens: TokenService,
    private readonly now: Clock,
  ) {}

  async signIn(login: string, password: string): Promise<TokenPair> {
    const user = await this.users.findByEmail(login);
    if (user === undefined) {
      await spendPasswordCheck(password);
      throw invalidCredentials();
    }
    if (!(await verifyPassword(password, user.password_hash))) throw invalidCredentials();
    await this.refreshTokens.deleteExpired(user.id, this.now());
    return this.issue(user.id, randomId());
  }

  /**
   * A new pair for a genuine refresh token presented with an access token of the same
   * user, which may have expired. A token already exchanged revokes its whole family.
   */
  async renew(accessToken: string | undefined, refreshToken: string): Promise<TokenPair> {
    if (accessToken === undefined) throw unauthorized();
    // A personal API token never opens a session.
    if (isApiToken(accessToken)) throw forbidden();
    let uid: number;
    let jti: string;
    try {
      // Only the access token's expiry is waived; its signature and claims must still hold. The
      // refresh token on the next line must be unexpired too.
      ({ uid } = this.tokens.verifyAccess(accessToken, { allowExpired: true }));
      ({ jti } = this.tokens.verifyRefresh(refreshToken));
    } catch {
      throw unauthorized();
    }
    const hash = tokenHash(jti);
    const stored = await this.refreshTokens.find(hash);
    // The owner must match, so one user's refresh token cannot be paired with another's access
    // token.
    if (stored === undefined || stored.userId !== uid) throw unauthorized();
    const refresh = this.tokens.issueRefresh();
    const successor = { userId: uid, family: stored.family, hash: tokenHash(refresh.id), expiresAt: refresh.expiresAt };
    // Two renewals may both read the record before either rotates it, so a false answer from
    // rotate is treated like a token already marked rotated. The family is then revoked, and the
    // successor's token is never handed out.
    if (stored.rotated || !(await this.refreshTokens.rotate(hash, this.now(), successor))) {
      await this.refreshTokens.revokeFamily(stored.family);
      throw unauthorized();
    }
    return this.pair(uid, stored.family, refresh.token);
  }

  private async issue(userId: number, family: string): Promise<TokenPair> {
    const refresh = this.tokens.issueRefresh();
    await this.refreshTokens.add(userId, family, tokenHash(refresh.id), refresh.expiresAt);
    return this.pair(userId, family, refresh.token);
  }

  private pair(userId: number, family: string, refreshToken: string): TokenPair {
    return { access_token: this.tokens.issueAccess(userId, family), refresh_token: refreshToken };
  }
}
