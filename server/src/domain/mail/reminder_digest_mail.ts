import { isServiceReminder, type ReminderView, type ServiceReminderView } from '../../schemas/reminders.js';
import type { MailMessage } from './mailer.js';

const LEVEL_TEXT: Record<ReminderView['level'], string> = {
  alarm: 'пора на обслуживание',
  warn: 'скоро обслуживание',
  normal: '',
};

const SERVICE_SUBJECT = 'VELKAR.mobile: напоминание об обслуживании';
const SERVICE_HEADING = 'Подходит время обслуживания:';
// Once a document, the tyres or a fine is among them, the digest is not only about services.
const DEADLINES_SUBJECT = 'VELKAR.mobile: напоминание о сроках';
const DEADLINES_HEADING = 'Подходят сроки:';

const GROUPED = new Intl.NumberFormat('ru-RU');
const groupedKm = (km: number) => GROUPED.format(km);

// Built once: making a formatter costs far more than using one, and a digest formats thousands of dates.
const LONG_DATE = new Intl.DateTimeFormat('ru-RU', { year: 'numeric', month: 'long', day: 'numeric', timeZone: 'UTC' });

function longDate(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return LONG_DATE.format(new Date(Date.UTC(year, month - 1, date)));
}

/** What is left of one reminder, as the app says it. */
function leftText(reminder: ServiceReminderView, today: string): string {
  const parts: string[] = [];
  if (reminder.km_left !== null) parts.push(`осталось ${groupedKm(reminder.km_left)} км`);
  if (reminder.due_date !== null) {
    parts.push(reminder.due_date < today ? `срок истёк ${longDate(reminder.due_date)}` : `до ${longDate(reminder.due_date)}`);
  }
  // A pace date after the due date would contradict it: the due date comes first.
  const expected = reminder.expected_date;
  if (expected !== null && !(reminder.due_date !== null && expected > reminder.due_date)) {
    parts.push(`ожидается около ${longDate(expected)}`);
  }
  return parts.join(', ');
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/** The digest of the reminders given, in Russian, plain text and HTML, ending with the unsubscribe link. */
export function reminderDigestMessage(
  to: string,
  reminders: readonly ReminderView[],
  today: string,
  unsubscribeUrl: string,
  mailDomain: string,
): MailMessage {
  const lines = reminders.map((r) => {
    if (isServiceReminder(r)) return `${r.car_name}: ${r.group_name} — ${LEVEL_TEXT[r.level]} (${leftText(r, today)})`;
    return r.car_name === null ? r.text : `${r.car_name}: ${r.text}`;
  });
  const servicesOnly = reminders.every(isServiceReminder);
  const SUBJECT = servicesOnly ? SERVICE_SUBJECT : DEADLINES_SUBJECT;
  const heading = servicesOnly ? SERVICE_HEADING : DEADLINES_HEADING;
  const text = [
    'Здравствуйте!',
    '',
    heading,
    '',
    ...lines.map((line) => `• ${line}`),
    '',
    'Подробности — в приложении VELKAR.mobile, на экране «Напоминания».',
    '',
    `Отписаться от напоминаний по почте: ${unsubscribeUrl}`,
  ].join('\n');
  const html = [
    `<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>${SUBJECT}</title></head><body>`,
    '<p>Здравствуйте!</p>',
    `<p>${heading}</p>`,
    `<ul>${lines.map((line) => `<li>${escapeHtml(line)}</li>`).join('')}</ul>`,
    '<p>Подробности — в приложении VELKAR.mobile, на экране «Напоминания».</p>',
    `<p><a href="${escapeHtml(unsubscribeUrl)}">Отписаться от напоминаний по почте</a></p>`,
    '</body></html>',
  ].join('');
  return {
    to,
    subject: SUBJECT,
    text,
    html,
    headers: {
      'List-Unsubscribe': `<${unsubscribeUrl}>`,
      'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
      // Lets mail clients and filters tell the digest apart from the code mails of the same sender.
      'List-Id': `VELKAR.mobile reminders <reminders.${mailDomain}>`,
    },
  };
}
