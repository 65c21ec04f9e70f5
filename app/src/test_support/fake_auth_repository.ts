import type { AuthData } from '../data/auth/auth_data';
import type { IAuthRepository } from '../data/auth/auth_repository';

// A session layer whose answers the test decides; records the sign-ins it was asked for.
export class FakeAuthRepository implements IAuthRepository {
  signedIn = false;
  stored: AuthData | null = null;
  signIns: [string, string][] = [];
  signInAnswer: () => Promise<AuthData> = () => Promise.reject(new Error('no answer set'));
  updateAuthDataAnswer: () => Promise<void> = () => Promise.resolve();

  async isAuth(): Promise<boolean> {
    return this.signedIn;
  }

  async getAuthData(): Promise<AuthData | null> {
    return this.stored;
  }

  async updateAuthData(authData: AuthData): Promise<void> {
    await this.updateAuthDataAnswer();
    this.stored = authData;
  }

  async removeTokens(): Promise<void> {
    this.stored = null;
  }

  signInWithEmailAndPassword(login: string, password: string): Promise<AuthData> {
    this.signIns.push([login, password]);
    return this.signInAnswer();
  }

  registerSendConfirmationCode = jest.fn(async (_email: string) => undefined);
  register = jest.fn(async (_email: string, _password: string, _code: number) => undefined);
  recoverSendEmailCodeConfirmation = jest.fn(async (_email: string) => undefined);
  recoverSaveNewPassword = jest.fn(async (_email: string, _code: number, _password: string) => undefined);
  changePassword = jest.fn(async (_current: string, _next: string) => undefined);
}
