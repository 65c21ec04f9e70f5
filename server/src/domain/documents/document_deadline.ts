import type { DocumentKind } from '../../schemas/documents.js';
import { dayNumber, type ReminderLevel } from '../reminders/next_service_due.js';
import { dayMonthText } from '../reminders/reminder_items.js';

/** Warned this many days before the last valid day… */
export const DOCUMENT_WARN_DAYS = 30;
/** …and alarmed from this many days before it, and on after it has run out. */
export const DOCUMENT_ALARM_DAYS = 7;

/**
 * A document's level on `today` by its last valid day: warn from `valid_to − 30` days,
 * alarm from `valid_to − 7` days on (also once expired), null before the warning.
 */
export function documentLevel(validTo: string, today: string): Exclude<ReminderLevel, 'normal'> | null {
  const daysLeft = dayNumber(validTo) - dayNumber(today);
  if (daysLeft <= DOCUMENT_ALARM_DAYS) return 'alarm';
  if (daysLeft <= DOCUMENT_WARN_DAYS) return 'warn';
  return null;
}

/** The short names the reminders call each kind by; `other` goes by its title. */
export const DOCUMENT_SHORT_NAMES: Record<Exclude<DocumentKind, 'other'>, string> = {
  osago: 'ОСАГО',
  kasko: 'КАСКО',
  diagnostic_card: 'Диагностическая карта',
  registration: 'СТС',
  title: 'ПТС',
  driver_licence: 'Водительское удостоверение',
};

// The past tense agrees with the name: "страхование", "карта", "свидетельство", "паспорт", "удостоверение".
const EXPIRED: Record<Exclude<DocumentKind, 'other'>, string> = {
  osago: 'истекло',
  kasko: 'истекло',
  diagnostic_card: 'истекла',
  registration: 'истекло',
  title: 'истёк',
  driver_licence: 'истекло',
};

/**
 * "ОСАГО истекает 20 января" until the last valid day (that day included), "Диагностическая
 * карта истекла 3 января" after it; a document of the user's own title says "срок истёк".
 */
export function documentReminderText(kind: DocumentKind, title: string | null, validTo: string, today: string): string {
  const day = dayMonthText(validTo);
  const expired = today > validTo;
  if (kind === 'other') return expired ? `${title ?? 'Документ'}: срок истёк ${day}` : `${title ?? 'Документ'} истекает ${day}`;
  return `${DOCUMENT_SHORT_NAMES[kind]} ${expired ? EXPIRED[kind] : 'истекает'} ${day}`;
}
