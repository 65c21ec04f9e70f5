import type { MemberRole } from '../../db/schema.js';
import type { SentInvitation } from '../../repositories/car_sharing_repository.js';
import { INVITATION_TTL_DAYS } from '../../repositories/car_sharing_repository.js';
import type { MailMessage } from './mailer.js';

// What the invitee is asked to do, and may do, in the car's book.
const ROLES: Record<MemberRole, { invite: string; may: string }> = {
  editor: { invite: 'вести вместе', may: 'вы сможете смотреть записи, вносить новые и менять пробег' },
  viewer: { invite: 'смотреть', may: 'вы сможете смотреть записи, но не менять их' },
};

const DAY = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'Europe/Moscow' });

/** "20 января 2027 г." in Moscow time, where most of our users are; it ends with its own period. */
function dayOf(instant: number): string {
  return DAY.format(instant);
}

/** A name the owner typed, on one line: it is quoted as his data, never read as our text. */
function quoted(name: string): string {
  return `> ${name.replace(/[\p{Cc}\p{Zl}\p{Zp}]+/gu, ' ')}`;
}

/** The mail to an invited address: who shares a car, as which role, and how to accept. */
export function invitationMessage(invitation: SentInvitation): MailMessage {
  const { email, role, carName, ownerEmail, expiresAt, hasAccount } = invitation;
  const how = hasAccount
    ? `Чтобы принять приглашение, войдите в VELKAR.mobile с адресом ${email}: приглашение будет над списком ваших авто, нажмите «Принять».`
    : `Чтобы принять приглашение, сначала зарегистрируйтесь в VELKAR.mobile с адресом ${email}, затем войдите: приглашение будет над списком ваших авто, нажмите «Принять».`;
  const text = [
    'Здравствуйте!',
    '',
    `${ownerEmail} приглашает вас ${ROLES[role].invite} сервисную книжку авто в VELKAR.mobile: ${ROLES[role].may}.`,
    '',
    `Название авто, как его записал ${ownerEmail}:`,
    quoted(carName),
    '',
    how,
    '',
    `Приглашение действует ${INVITATION_TTL_DAYS} дней, до ${dayOf(expiresAt)}`,
    'Если вы не ждали этого письма, просто проигнорируйте его.',
    '',
    'VELKAR.mobile',
  ].join('\n');
  // The car's name stays out of the subject: whoever owns a car could make it read as our own words.
  return { to: email, subject: `VELKAR.mobile: ${ownerEmail} приглашает вас к сервисной книжке авто`, text };
}
