/*
 * Builds the plain-text Russian mail telling one member which shared cars went with the owner's
 * deleted account.
 */
import type { MemberOfDeleted } from '../../repositories/users_repository.js';
import type { MailMessage } from './mailer.js';

/**
 * Two names A and B become «A», «B».
 */
const quoted = (names: readonly string[]): string => names.map((name) => `«${name}»`).join(', ');

/** The mail to a member of the deleted account's cars: which shared books are gone, and why. */
export function accountDeletedMessage(ownerEmail: string, member: MemberOfDeleted): MailMessage {
  // Russian changes the verb, noun and pronouns with the number, so whole sentences are chosen, in
  // the text and the subject alike.
  const one = member.carNames.length === 1;
  const cars = quoted(member.carNames);
  // Each element is a line; the empty ones leave a blank line between paragraphs.
  const text = [
    'Здравствуйте!',
    '',
    one
      ? `${ownerEmail} удалил свой аккаунт в VELKAR.mobile. Вместе с ним удалена сервисная книжка авто ${cars}, которой он делился с вами: в вашем списке авто её больше нет.`
      : `${ownerEmail} удалил свой аккаунт в VELKAR.mobile. Вместе с ним удалены сервисные книжки авто ${cars}, которыми он делился с вами: в вашем списке авто их больше нет.`,
    '',
    'VELKAR.mobile',
  ].join('\n');
  const subject = one ? `VELKAR.mobile: авто ${cars} больше недоступно` : `VELKAR.mobile: авто ${cars} больше недоступны`;
  return { to: member.email, subject, text };
}
