/*
 * Plays the session and account backend for tests. `stored` is the session data that updating and
 * replacing write, removal clears and reads return. `signedIn` is a separate flag: no method here
 * changes it, so a test sets it by hand. Signing in returns what `signInAnswer` gives and leaves
 * `stored` alone; the data gets there through a later update.
 */
import type { AuthData } from '../data/auth/auth_data';
import type { IAuthRepository } from '../data/auth/auth_repository';
import { FakeRepository } from './fake_repository';

type AuthOperation =
  | 'isAuth'
  | 'getAuthData'
  | 'updateAuthData'
  | 'removeTokens'
  | 'signInWithEmailAndPassword'
  | 'registerSendConfirmationCode'
  | 'register'
  | 'recoverSendEmailCodeConfirmation'
  | 'recoverSaveNewPassword'
  | 'changePassword'
  | 'accountEmail'
  | 'deleteAccount';

// A session layer in memory. Besides the common rule, sign-ins are listed in `signIns`,
// `signInAnswer` / `updateAuthDataAnswer` decide those answers, and the code and password
// operations are jest mocks as well; `email` is the account's address.
export class FakeAuthRepository extends FakeRepository<AuthOperation> implements IAuthRepository {
  signedIn = false;
  email = 'driver@example.com';
  stored: AuthData | null = null;
  signIns: [string, string][] = [];
  /**
   * Rejects by default, so a test that signs in successfully has to set an answer first.
   */
  signInAnswer: () => Promise<AuthData> = () => Promise.reject(new Error('no answer set'));
  updateAuthDataAnswer: () => Promise<void> = () => Promise.resolve();

  isAuth(): Promise<boolean> {
    return this.answer('isAuth', 'isAuth', () => this.signedIn);
  }

  getAuthData(): Promise<AuthData | null> {
    return this.answer('getAuthData', 'getAuthData', () => this.stored);
  }

  updateAuthData(authData: AuthData): Promise<void> {
    return this.answer('updateAuthData', 'updateAuthData', async () => {
      // Awaited before the write, so when it rejects, `stored` keeps the earlier session.
      await this.updateAuthDataAnswer();
      this.stored = authData;
    });
  }

  replaceAuthData(previous: AuthData, next: AuthData): Promise<boolean> {
    // Shares the operation `updateAuthData`, so a failure or hold set for that covers this method
    // too, though `calls` shows `replaceAuthData`.
    return this.answer('updateAuthData', 'replaceAuthData', () => {
      // Compare and set: the swap happens if the stored refresh token is still the caller's. With
      // A stored, replacing A succeeds, and a second attempt from A answers false.
      if (this.stored?.refreshToken !== previous.refreshToken) return false;
      this.stored = next;
      return true;
    });
  }

  removeTokens(): Promise<void> {
    return this.answer('removeTokens', 'removeTokens', () => {
      this.stored = null;
    });
  }

  signInWithEmailAndPassword(login: string, password: string): Promise<AuthData> {
    // Listed before `answer` runs, so held and failed attempts count too.
    this.signIns.push([login, password]);
    return this.answer('signInWithEmailAndPassword', `signInWithEmailAndPassword ${login}`, () => this.signInAnswer());
  }

  registerSendConfirmationCode = jest.fn((email: string) =>
    this.answer('registerSendConfirmationCode', `registerSendConfirmationCode ${email}`, () => undefined),
  );
  /**
   * The password stays out of the `calls` line; the jest mock still records it among its
   * arguments.
   */
  register = jest.fn((email: string, _password: string, code: number) =>
    this.answer('register', `register ${email} ${code}`, () => undefined),
  );
  recoverSendEmailCodeConfirmation = jest.fn((email: string) =>
    this.answer('recoverSendEmailCodeConfirmation', `recoverSendEmailCodeConfirmation ${email}`, () => undefined),
  );
  recoverSaveNewPassword = jest.fn((email: string, code: number, _password: string) =>
    this.answer('recoverSaveNewPassword', `recoverSaveNewPassword ${email} ${code}`, () => undefined),
  );
  changePassword = jest.fn((_current: string, _next: string) =>
    this.answer('changePassword', 'changePassword', () => undefined),
  );
  accountEmail(): Promise<string> {
    return this.answer('accountEmail', 'accountEmail', () => this.email);
  }
  deleteAccount = jest.fn((_password: string) => this.answer('deleteAccount', 'deleteAccount', () => undefined));
}
