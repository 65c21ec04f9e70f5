/*
 * Keeps the account's token pair on the device and makes the backend's account calls. A token is
 * looked up in the secure store first; one found only in the legacy source is moved over on the
 * way. Calls that need no session go through the plain client, the others through the authorised
 * one, and setHttpClients must have supplied both before the first such call. Storing and renewing
 * tokens work without them. Signing in only answers the pair and leaves saving it to the caller,
 * while a renewal writes its new pair itself.
 */
import type { AxiosInstance } from 'axios';

import { ResponseHandler } from '../../core/http/response_handler';
import { HTTP_TIME_LIMIT_MS } from '../../core/http/time_limit';
import type { KeyValueStore } from '../../platform/key_value_store';
import type { LegacyTokenSource } from '../../platform/legacy_token_source';
import { AuthResultModel } from '../models/auth_result_model';
import type { AuthData } from './auth_data';
import { renewTokens } from './token_renewal';

/**
 * Both stores are asked by these same names. Under a changed name, tokens already on a device
 * would no longer be found.
 */
export const ACCESS_TOKEN_KEY = 'auth_bearer_token';
export const REFRESH_TOKEN_KEY = 'auth_refresh_token';

export interface IAuthDataProvider {
  setHttpClients(authorised: AxiosInstance, plain: AxiosInstance): void;
  getAccessToken(): Promise<string | null>;
  getRefreshToken(): Promise<string | null>;
  setAccessToken(token: string): Promise<void>;
  setRefreshToken(token: string): Promise<void>;
  removeTokens(): Promise<void>;
  /**
   * Answers nothing: the renewed pair is in the store afterwards, and the AuthData passed in still
   * holds the old one.
   */
  refreshToken(authData: AuthData): Promise<void>;
  signInWithEmailAndPassword(login: string, password: string): Promise<AuthResultModel>;
  registerSendConfirmationCode(email: string): Promise<void>;
  register(email: string, password: string, code: number): Promise<void>;
  recoverSendEmailCodeConfirmation(email: string): Promise<void>;
  recoverSaveNewPassword(email: string, code: number, password: string): Promise<void>;
  changePassword(currentPassword: string, newPassword: string): Promise<void>;
  accountEmail(): Promise<string>;
  deleteAccount(password: string): Promise<void>;
}

export class AuthDataProvider implements IAuthDataProvider {
  /**
   * Set after construction, because the authorised client can be built on a repository that itself
   * needs this provider.
   */
  private _authorised?: AxiosInstance;
  private _plain?: AxiosInstance;

  constructor(
    private readonly _secureStore: KeyValueStore,
    private readonly _legacyTokens: LegacyTokenSource,
    private readonly _backendBaseUrl: string,
    private readonly _renewalTimeoutMs: number = HTTP_TIME_LIMIT_MS,
  ) {}

  setHttpClients(authorised: AxiosInstance, plain: AxiosInstance): void {
    // One client already present is enough to refuse, so a pair in use is never swapped halfway.
    if (this._authorised || this._plain) {
      throw new Error('AuthDataProvider: HTTP clients have already been initialised');
    }
    this._authorised = authorised;
    this._plain = plain;
  }

  getAccessToken(): Promise<string | null> {
    return this._readToken(ACCESS_TOKEN_KEY);
  }

  getRefreshToken(): Promise<string | null> {
    return this._readToken(REFRESH_TOKEN_KEY);
  }

  setAccessToken(token: string): Promise<void> {
    return this._secureStore.setItem(ACCESS_TOKEN_KEY, token);
  }

  setRefreshToken(token: string): Promise<void> {
    return this._secureStore.setItem(REFRESH_TOKEN_KEY, token);
  }

  async removeTokens(): Promise<void> {
    // The legacy copies must go too: _readToken would otherwise move an old token back into the
    // secure store and bring the removed session back. One failed removal rejects the whole call,
    // but the others have been started by then.
    await Promise.all(
      [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY].flatMap((key) => [
        this._secureStore.removeItem(key),
        this._legacyTokens.removeToken(key),
      ]),
    );
  }

  async refreshToken(authData: AuthData): Promise<void> {
    // The write comes after the await, so a refused or timed-out renewal leaves the stored pair as
    // it was.
    const renewed = await renewTokens(this._backendBaseUrl, authData, this._renewalTimeoutMs);
    await Promise.all([this.setAccessToken(renewed.accessToken), this.setRefreshToken(renewed.refreshToken)]);
  }

  async signInWithEmailAndPassword(login: string, password: string): Promise<AuthResultModel> {
    const json = await ResponseHandler.parseJSON(this._plainClient().post('/api/auth/login', { login, password }));
    // An answer without a body, a 204 for example, arrives here as null. For sign-in that is a
    // failure, since there are no tokens to decode.
    if (json === null) throw new Error('signInWithEmailAndPassword: data is empty');
    return AuthResultModel.fromJson(json);
  }

  async registerSendConfirmationCode(email: string): Promise<void> {
    await ResponseHandler.parseJSON(this._plainClient().post('/api/register/register_send_code', { email }));
  }

  async register(email: string, password: string, code: number): Promise<void> {
    // The parsed answer is dropped, so an empty 204 counts as success; only a rejection tells the
    // caller that the call failed.
    await ResponseHandler.parseJSON(
      this._plainClient().post('/api/register/register_by_email', { email, password, code }),
    );
  }

  async recoverSendEmailCodeConfirmation(email: string): Promise<void> {
    await ResponseHandler.parseJSON(this._plainClient().post('/api/register/recover_send_code', { email }));
  }

  async recoverSaveNewPassword(email: string, code: number, password: string): Promise<void> {
    await ResponseHandler.parseJSON(
      this._plainClient().post('/api/register/recover_password', { email, code, password }),
    );
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await ResponseHandler.parseJSON(
      this._authorisedClient().post('/api/auth/change_password', {
        current_password: currentPassword,
        new_password: newPassword,
      }),
    );
  }

  async accountEmail(): Promise<string> {
    const json = await ResponseHandler.parseJSON(this._authorisedClient().get('/api/profile'));
    const email = json?.email;
    // One check covers an empty answer, a missing field and a value of another type, as the
    // optional access turns a null answer into undefined.
    if (typeof email !== 'string') throw new Error('accountEmail: no email in the answer');
    return email;
  }

  async deleteAccount(password: string): Promise<void> {
    // In axios, delete takes no body argument; the body goes under "data" in the request's config.
    await ResponseHandler.parseJSON(this._authorisedClient().delete('/api/profile', { data: { password } }));
  }

  // Earlier installations kept the tokens in plain text: move them once.
  private async _readToken(key: string): Promise<string | null> {
    const stored = await this._secureStore.getItem(key);
    if (stored !== null) return stored;
    const legacy = await this._legacyTokens.getToken(key);
    if (legacy === null) return null;
    // Write first, remove second. If the write fails, the legacy copy is still there for the next
    // read to move; in the other order the token would be lost.
    await this._secureStore.setItem(key, legacy);
    await this._legacyTokens.removeToken(key);
    return legacy;
  }

  /**
   * The callers are async methods, so this throw reaches their users as a rejected promise.
   */
  private _plainClient(): AxiosInstance {
    if (!this._plain) throw new Error('AuthDataProvider: HTTP clients are not set');
    return this._plain;
  }

  private _authorisedClient(): AxiosInstance {
    if (!this._authorised) throw new Error('AuthDataProvider: HTTP clients are not set');
    return this._authorised;
  }
}
