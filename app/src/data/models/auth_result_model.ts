/*
 * Checks the decoded sign-in body and keeps it as a token pair. The private constructor makes
 * fromJson the way in, so a missing or non-text token throws a TypeError; empty texts pass.
 */
import type { JsonObject } from '../../core/http/models/json';

// The sign-in answer: the new token pair.
export class AuthResultModel {
  private constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
  ) {}

  static fromJson(json: JsonObject): AuthResultModel {
    const { access_token: accessToken, refresh_token: refreshToken } = json;
    if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') {
      throw new TypeError('AuthResultModel: "access_token" and "refresh_token" must be texts');
    }
    return new AuthResultModel(accessToken, refreshToken);
  }
}
