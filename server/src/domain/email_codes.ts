import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { EmailCodePurpose } from '../db/schema.js';
import type { EmailCodesRepository } from '../repositories/email_codes_repository.js';
import { ApiError, invalidCode, tooManyRequests } from '../errors.js';
import type { Mailer } from './mailer.js';
import type { Clock } from './tokens.js';

export const CODE_TTL_MINUTES = 15;
export const MAX_CODE_ATTEMPTS = 5;
const CODE_TTL_MS = CODE_TTL_MINUTES * 60_000;
const RESEND_INTERVAL_MS = 60_000;

/** Confirmation codes mailed to an address: kept hashed, short-lived, with a few tries each. */
export class EmailCodes {
  private readonly key: Buffer;
  /** Mails being sent after their request was answered. */
  private readonly sending = new Set<Promise<void>>();

  constructor(
    private readonly codes: EmailCodesRepository,
    private readonly mailer: Mailer,
    signingKey: Uint8Array,
    private readonly now: Clock,
    private readonly log: FastifyBaseLogger,
  ) {
    // A key of its own, derived from the signing key.
    this.key = createHmac('sha256', signingKey).update('email codes').digest();
  }

  // Keyed, since the few possible codes would make a plain hash easy to reverse.
  private hash(email: string, purpose: EmailCodePurpose, code: number): string {
    return createHmac('sha256', this.key).update(`${purpose}:${email}:${code}`).digest('base64url');
  }

  /**
   * Makes a new code for the address and mails it unless `silently` (an unknown address
   * asking for recovery gets the same answers, but no mail). 429 within a minute of the last one.
   * With `inBackground` the mail goes out after this returns, so the time taken is the same
   * with or without a mail; a failure is logged and gives the code back.
   */
  async send(
    email: string,
    purpose: EmailCodePurpose,
    options: { silently?: boolean; inBackground?: boolean } = {},
  ): Promise<void> {
    const now = this.now();
    const code = randomInt(1000, 65536);
    const codeHash = this.hash(email, purpose, code);
    const stored = await this.codes.replace(
      { email, purpose, codeHash, sentAt: now, expiresAt: now + CODE_TTL_MS },
      now - RESEND_INTERVAL_MS,
    );
    if (!stored) {
      const sentAt = (await this.codes.sentAt(email, purpose)) ?? now;
      throw tooManyRequests((sentAt + RESEND_INTERVAL_MS - now) / 1000);
    }
    if (options.silently === true) return;
    if (options.inBackground === true) {
      const sending = this.mailer.sendCode(email, code, purpose).catch(async (error: unknown) => {
        this.log.error({ err: error, purpose }, 'code mail could not be sent');
        await this.codes.remove(email, purpose, codeHash).catch(() => undefined);
      });
      this.sending.add(sending);
      void sending.finally(() => this.sending.delete(sending));
      return;
    }
    try {
      await this.mailer.sendCode(email, code, purpose);
    } catch (error) {
      await this.codes.remove(email, purpose, codeHash);
      throw new ApiError(503, 'mail_unavailable', 'Не удалось отправить письмо, попробуйте позже', { cause: error });
    }
  }

  /** Resolves once every mail sent in the background has gone out or failed. */
  async settled(): Promise<void> {
    await Promise.all([...this.sending]);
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
