import type { MemberRole } from '../../db/schema.js';
import type { SentInvitation } from '../../repositories/car_sharing_repository.js';
import { INVITATION_TTL_DAYS } from '../../repositories/car_sharing_repository.js';
import type { MailMessage } from './mailer.js';

const ROLES: Record<MemberRole, string> = {
  editor: 'вы сможете смотреть записи, вносить новые и менять пробег',
  viewer: 'вы сможете смотреть записи, но не менять их',
};

/** "20 января 2027 г." in Moscow time, where most of our users are. */
function dayOf(instant: number): string {
  return new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'Europe/Moscow' }).format(
    instant,
  );
}

/** The mail to an invited address: who shares which car, and how to accept. */
export function invitationMessage(invitation: SentInvitation): MailMessage {
  const { email, role, carName, ownerEmail, expiresAt, hasAccount } = invitation;
  const how = hasAccount
    ? `Чтобы принять приглашение, войдите в VELKAR.mobile с адресом ${email}: приглашение будет над списком ваших авто, нажмите «Принять».`
    : `Чтобы принять приглашение, сначала зарегистрируйтесь в VELKAR.mobile с адресом ${email}, затем войдите: приглашение будет над списком ваших авто, нажмите «Принять».`;
  const text = [
    'Здравствуйте!',
    '',
    `${ownerEmail} приглашает вас вести вместе сервисную книжку авто «${carName}» в VELKAR.mobile: ${ROLES[role]}.`,
    '',
    how,
    '',
    `Приглашение действует ${INVITATION_TTL_DAYS} дней, до ${dayOf(expiresAt)}.`,
    'Если вы не ждали этого письма, просто проигнорируйте его.',
    '',
    'VELKAR.mobile',
  ].join('\n');
  return { to: email, subject: `VELKAR.mobile: ${ownerEmail} приглашает вас к авто «${carName}»`, text };
}
