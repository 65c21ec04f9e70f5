import type { EmailCodePurpose } from '../../db/schema.js';
import type { MailMessage } from '../mail/mailer.js';

/** Carries the code in the raw mail; the SMTP transport leaves it out. */
export const CODE_HEADER = 'X-Confirmation-Code';

const SUBJECTS: Record<EmailCodePurpose, string> = {
  register: 'VELKAR.mobile: код подтверждения регистрации',
  recover: 'VELKAR.mobile: код для восстановления пароля',
};

const PURPOSES: Record<EmailCodePurpose, string> = {
  register: 'Для завершения регистрации в VELKAR.mobile введите код подтверждения в приложении.',
  recover: 'Для восстановления пароля в VELKAR.mobile введите код подтверждения в приложении.',
};

/**
 * The mail of a confirmation code. Nodemailer sends Russian text as base64 (shorter than
 * quoted-printable for Cyrillic), so the header keeps the code readable in a raw .eml for
 * whoever develops or tests against the outbox folder.
 */
export function codeMessage(to: string, code: number, purpose: EmailCodePurpose, validMinutes: number): MailMessage {
  const text = [
    'Здравствуйте!',
    '',
    PURPOSES[purpose],
    '',
    `Код подтверждения: ${code}`,
    '',
    `Код действует ${validMinutes} минут.`,
    'Если вы не запрашивали код, просто проигнорируйте это письмо.',
    '',
    'VELKAR.mobile',
  ].join('\n');
  return { to, subject: SUBJECTS[purpose], text, headers: { [CODE_HEADER]: String(code) } };
}
