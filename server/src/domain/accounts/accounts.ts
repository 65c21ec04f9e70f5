import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema.js';
import { badRequest, emailTaken, invalidCode, invalidPassword, unauthorized } from '../../errors.js';
import type { RefreshTokensRepository } from '../../repositories/refresh_tokens_repository.js';
import { normalizeEmail, type UsersRepository } from '../../repositories/users_repository.js';
import { accountDeletedMessage } from '../mail/account_deleted_mail.js';
import type { EmailCodes } from './email_codes.js';
import type { MailMessage } from '../mail/mailer.js';
import { hashPassword, MIN_PASSWORD_LENGTH, verifyPassword } from './passwords.js';
import type { Clock } from './tokens.js';

// One address and nothing else: a mailer reads ",", ";", ":" and "<…>" as lists, groups
// and display names, and would mail the code to someone other than the address named.
// Control and format characters (U+0085, zero-width ones) and lone surrogates are refused too:
// they hide in an address or split a header.
const EMAIL = /^[^\s\p{Cc}\p{Cf}\p{Cs}@,;:<>()[\]\\"]+@[^\s\p{Cc}\p{Cf}\p{Cs}@,;:<>()[\]\\"]+$/u;

/** The address trimmed and lower-cased; 400 when it cannot be an address. */
export function checkedEmail(raw: string): string {
  const email = normalizeEmail(raw);
  if (!EMAIL.test(email) || email.length > 254) throw badRequest('Некорректный email');
  return email;
}

export function checkPasswordRules(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw badRequest(`Пароль должен содержать не менее ${MIN_PASSWORD_LENGTH} символов`);
  }
}

/** Registration and password recovery by e-mail code, and the password change. */
export class Accounts {
  constructor(
    private readonly users: UsersRepository,
    private readonly refreshTokens: RefreshTokensRepository,
    private readonly codes: EmailCodes,
    private readonly now: Clock,
  ) {}

  async sendRegisterCode(rawEmail: string): Promise<void> {
    const email = checkedEmail(rawEmail);
    if ((await this.users.findByEmail(email)) !== undefined) throw emailTaken();
    await this.codes.send(email, 'register');
  }

  async register(rawEmail: string, password: string, code: number): Promise<void> {
    const email = checkedEmail(rawEmail);
    checkPasswordRules(password);
    if ((await this.users.findByEmail(email)) !== undefined) throw emailTaken();
    await this.codes.verify(email, 'register', code);
    const id = await this.users.create(email, await hashPassword(password), this.now());
    if (id === undefined) throw emailTaken();
  }

  /**
   * Unknown addresses get the same answers in the same time (the same rows are written, the
   * mail goes out after the answer), so the call tells nobody which addresses have accounts.
   */
  async sendRecoverCode(rawEmail: string): Promise<void> {
    const email = checkedEmail(rawEmail);
    const user = await this.users.findByEmail(email);
    await this.codes.send(email, 'recover', { silently: user === undefined });
  }

  /** Sets the new password and ends every session of the account. */
  async recover(rawEmail: string, code: number, password: string): Promise<void> {
    const email = checkedEmail(rawEmail);
    checkPasswordRules(password);
    await this.codes.verify(email, 'recover', code);
    const user = await this.users.findByEmail(email);
    if (user === undefined) throw invalidCode();
    await this.users.setPasswordHash(user.id, await hashPassword(password));
    await this.refreshTokens.revokeUserFamilies(user.id);
  }

  /** Sets the new password and ends the user's other sessions; this one stays. */
  async changePassword(userId: number, sessionFamily: string, current: string, next: string): Promise<void> {
    checkPasswordRules(next);
    const user = await this.users.findById(userId);
    if (user === undefined) throw unauthorized();
    if (!(await verifyPassword(current, user.password_hash))) throw invalidPassword();
    await this.users.setPasswordHash(userId, await hashPassword(next));
    await this.refreshTokens.revokeUserFamilies(userId, sessionFamily);
  }

  /**
   * Deletes the account with all it owns once the password is right (403 otherwise, as the
   * password change answers). Each member of its shared cars gets a mail, queued by `mail`
   * in the deletion's own transaction.
   */
  async deleteAccount(
    userId: number,
    password: string,
    mail: (trx: Transaction<DB>, message: MailMessage) => Promise<void>,
  ): Promise<void> {
    const user = await this.users.findById(userId);
    if (user === undefined) throw unauthorized();
    if (!(await verifyPassword(password, user.password_hash))) throw invalidPassword();
    const deleted = await this.users.delete(userId, async (trx, members) => {
      for (const member of members) await mail(trx, accountDeletedMessage(user.email, member));
    });
    if (!deleted) throw unauthorized();
  }

  async email(userId: number): Promise<string> {
    const user = await this.users.findById(userId);
    if (user === undefined) throw unauthorized();
    return user.email;
  }

  createUser(email: string, password: string): Promise<number> {
    return createUserAccount(this.users, email, password, this.now());
  }
}

/** A user with this address and password, without a code (the command line, tests); 409 when it exists. */
export async function createUserAccount(users: UsersRepository, rawEmail: string, password: string, now: number): Promise<number> {
  const email = checkedEmail(rawEmail);
  checkPasswordRules(password);
  const id = await users.create(email, await hashPassword(password), now);
  if (id === undefined) throw emailTaken();
  return id;
}
