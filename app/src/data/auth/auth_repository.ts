import { errorKind } from '../../core/app_exception/error_kind';
import { withRenewalLock } from '../../platform/renewal_lock';
import { AuthData } from './auth_data';
import type { IAuthDataProvider } from './auth_data_provider';

export interface IAuthRepository {
  getAuthData(): Promise<AuthData | null>;
  updateAuthData(authData: AuthData): Promise<void>;
  // Stores `next` only while the stored pair is still `previous`; answers whether it did.
  replaceAuthData(previous: AuthData, next: AuthData): Promise<boolean>;
  removeTokens(): Promise<void>;
  isAuth(): Promise<boolean>;
  signInWithEmailAndPassword(login: string, password: string): Promise<AuthData>;
  registerSendConfirmationCode(email: string): Promise<void>;
  register(email: string, password: string, code: number): Promise<void>;
  recoverSendEmailCodeConfirmation(email: string): Promise<void>;
  recoverSaveNewPassword(email: string, code: number, password: string): Promise<void>;
  changePassword(currentPassword: string, newPassword: string): Promise<void>;
  /** The signed-in account's address. */
  accountEmail(): Promise<string>;
  /** Deletes the account and all it keeps on the server; the session on the device stays for the caller to end. */
  deleteAccount(password: string): Promise<void>;
}

export class AuthRepository implements IAuthRepository {
  private readonly _sessionEndListeners: (() => Promise<void>)[] = [];
  private readonly _signInListeners: ((accessToken: string) => void)[] = [];
  // Writes of the pair, one after another: a renewal answered after a sign-out or a
  // new sign-in must find the pair changed and store nothing.
  private _writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly _provider: IAuthDataProvider) {}

  /** Runs whenever the stored session is removed: a sign-out, or a session the server ended. */
  onSessionEnd(listener: () => Promise<void>): void {
    this._sessionEndListeners.push(listener);
  }

  /** Runs whenever a signed-in pair is stored (a sign-in), with its access token. */
  onSignIn(listener: (accessToken: string) => void): void {
    this._signInListeners.push(listener);
  }

  private _inTurn<T>(write: () => Promise<T>): Promise<T> {
    const turn = this._writes.then(write, write);
    this._writes = turn.catch(() => undefined);
    return turn;
  }

  private async _store(authData: AuthData): Promise<void> {
    await Promise.all([
      this._provider.setAccessToken(authData.accessToken),
      this._provider.setRefreshToken(authData.refreshToken),
    ]);
  }

  async getAuthData(): Promise<AuthData | null> {
    const [access, refresh] = await Promise.all([this._provider.getAccessToken(), this._provider.getRefreshToken()]);
    if (access !== null && refresh !== null) return AuthData.fromStrings(access, refresh);
    // Half a pair is no session.
    await this._provider.removeTokens();
    return null;
  }

  async updateAuthData(authData: AuthData): Promise<void> {
    await this._inTurn(() => this._store(authData));
    for (const listener of this._signInListeners) listener(authData.accessToken);
  }

  replaceAuthData(previous: AuthData, next: AuthData): Promise<boolean> {
    return this._inTurn(async () => {
      const [access, refresh] = await Promise.all([this._provider.getAccessToken(), this._provider.getRefreshToken()]);
      if (access !== previous.accessToken || refresh !== previous.refreshToken) return false;
      await this._store(next);
      return true;
    });
  }

  async removeTokens(): Promise<void> {
    await this._inTurn(() => this._provider.removeTokens());
    await Promise.all(this._sessionEndListeners.map((listener) => listener()));
  }

  async isAuth(): Promise<boolean> {
    try {
      const authData = await this.getAuthData();
      if (!authData) return false;
      if (!authData.isAccessExpired()) return true;
      // Another tab may be renewing the same pair: the one renewal at a time re-reads it.
      return await withRenewalLock(async () => {
        const current = await this.getAuthData();
        if (!current) return false;
        if (current.accessToken === authData.accessToken) await this._provider.refreshToken(current);
        return true;
      });
    } catch (error) {
      // A renewal lost on the way (no connection, time-out, server error) keeps the session:
      // the book opens from what the device kept, and the next request renews again.
      return errorKind(error) === 'temporary';
    }
  }

  async signInWithEmailAndPassword(login: string, password: string): Promise<AuthData> {
    const result = await this._provider.signInWithEmailAndPassword(login, password);
    return AuthData.fromStrings(result.accessToken, result.refreshToken);
  }

  registerSendConfirmationCode(email: string): Promise<void> {
    return this._provider.registerSendConfirmationCode(email);
  }

  register(email: string, password: string, code: number): Promise<void> {
    return this._provider.register(email, password, code);
  }

  recoverSendEmailCodeConfirmation(email: string): Promise<void> {
    return this._provider.recoverSendEmailCodeConfirmation(email);
  }

  recoverSaveNewPassword(email: string, code: number, password: string): Promise<void> {
    return this._provider.recoverSaveNewPassword(email, code, password);
  }

  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return this._provider.changePassword(currentPassword, newPassword);
  }

  accountEmail(): Promise<string> {
    return this._provider.accountEmail();
  }

  deleteAccount(password: string): Promise<void> {
    return this._provider.deleteAccount(password);
  }
}
