import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB, EmailCodePurpose } from '../../db/schema.js';
import type { EmailCodesRepository } from '../../repositories/email_codes_repository.js';
import { invalidCode, tooManyRequests } from '../../errors.js';
import type { MailOutbox } from '../mail/mail_outbox.js';
import { codeMessage } from './code_mail.js';
import type { Clock } from './tokens.js';

export const CODE_TTL_MINUTES = 15;
export const MAX_CODE_ATTEMPTS = 5;
const CODE_TTL_MS = CODE_TTL_MINUTES * 60_000;
const RESEND_INTERVAL_MS = 60_000;

/** Confirmation codes mailed to an address: kept hashed, short-lived, with a few tries each. */
export class EmailCodes {
  private readonly key: Buffer;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly codes: EmailCodesRepository,
    private readonly outbox: MailOutbox,
    signingKey: Uint8Array,
    private readonly now: Clock,
  ) {
    // A key of its own, derived from the signing key.
    this.key = createHmac('sha256', signingKey).update('email codes').digest();
  }

  // Keyed, since the few possible codes would make a plain hash easy to reverse.
  private hash(email: string, purpose: EmailCodePurpose, code: number): string {
    return createHmac('sha256', this.key).update(`${purpose}:${email}:${code}`).digest('base64url');
  }

  /**
   * Makes a new code for the address and puts its mail in the outbox, in one transaction:
   * the code exists exactly when its mail will go out. With `silently` (an unknown address
   * asking for recovery) the mail is stored too but dropped unsent, so the request does the
   * same work and takes the same time. 429 within a minute of the last code.
   */
  async send(email: string, purpose: EmailCodePurpose, options: { silently?: boolean } = {}): Promise<void> {
    const now = this.now();
    const code = randomInt(1000, 65536);
    const codeHash = this.hash(email, purpose, code);
    const stored = await this.db.transaction().execute(async (trx) => {
      const replaced = await this.codes.replace(
        { email, purpose, codeHash, sentAt: now, expiresAt: now + CODE_TTL_MS },
        now - RESEND_INTERVAL_MS,
        trx,
      );
      if (!replaced) return false;
      const message = codeMessage(email, code, purpose, CODE_TTL_MINUTES);
      await this.outbox.enqueue(trx, { ...message, code: { purpose, hash: codeHash }, discard: options.silently === true });
      return true;
    });
    if (!stored) {
      const sentAt = (await this.codes.sentAt(email, purpose)) ?? now;
      throw tooManyRequests((sentAt + RESEND_INTERVAL_MS - now) / 1000);
    }
    this.outbox.kick();
  }

  /** Uses up the address's code when `code` matches it; 403 `invalid_code` otherwise. */
  async verify(email: string, purpose: EmailCodePurpose, code: number): Promise<void> {
    const storedHash = await this.codes.takeAttempt(email, purpose, this.now(), MAX_CODE_ATTEMPTS);
    if (storedHash === undefined) throw invalidCode();
    const expected = Buffer.from(storedHash);
    const given = Buffer.from(this.hash(email, purpose, code));
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) throw invalidCode();
    if (!(await this.codes.consume(email, purpose, storedHash))) throw invalidCode();
  }
}
