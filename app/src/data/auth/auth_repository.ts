import { errorKind } from '../../core/app_exception/error_kind';
import { AuthData } from './auth_data';
import type { IAuthDataProvider } from './auth_data_provider';

export interface IAuthRepository {
  getAuthData(): Promise<AuthData | null>;
  updateAuthData(authData: AuthData): Promise<void>;
  removeTokens(): Promise<void>;
  isAuth(): Promise<boolean>;
  signInWithEmailAndPassword(login: string, password: string): Promise<AuthData>;
  registerSendConfirmationCode(email: string): Promise<void>;
  register(email: string, password: string, code: number): Promise<void>;
  recoverSendEmailCodeConfirmation(email: string): Promise<void>;
  recoverSaveNewPassword(email: string, code: number, password: string): Promise<void>;
  changePassword(currentPassword: string, newPassword: string): Promise<void>;
}

export class AuthRepository implements IAuthRepository {
  private readonly _sessionEndListeners: (() => Promise<void>)[] = [];

  constructor(private readonly _provider: IAuthDataProvider) {}

  /** Runs whenever the stored session is removed: a sign-out, or a session the server ended. */
  onSessionEnd(listener: () => Promise<void>): void {
    this._sessionEndListeners.push(listener);
  }

  async getAuthData(): Promise<AuthData | null> {
    const [access, refresh] = await Promise.all([this._provider.getAccessToken(), this._provider.getRefreshToken()]);
    if (access !== null && refresh !== null) return AuthData.fromStrings(access, refresh);
    // Half a pair is no session.
    await this._provider.removeTokens();
    return null;
  }

  async updateAuthData(authData: AuthData): Promise<void> {
    await Promise.all([
      this._provider.setAccessToken(authData.accessToken),
      this._provider.setRefreshToken(authData.refreshToken),
    ]);
  }

  async removeTokens(): Promise<void> {
    await this._provider.removeTokens();
    await Promise.all(this._sessionEndListeners.map((listener) => listener()));
  }

  async isAuth(): Promise<boolean> {
    let authData: AuthData | null;
    try {
      authData = await this.getAuthData();
      if (!authData) return false;
      if (authData.isAccessExpired()) await this._provider.refreshToken(authData);
      return true;
    } catch (error) {
      // A renewal lost on the way (no connection, time-out, server error) keeps the session:
      // the book opens from what the device kept, and the renewal is tried again by the next request.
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
}
