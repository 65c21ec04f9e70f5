import type { ItemReminderView } from '../../schemas/reminders.js';

/**
 * What a source of reminders beside the services answers for an account: its pressing items
 * only (warn or alarm), each with its own text and a key the digest and the pushes mark.
 */
export type ReminderItem = ItemReminderView;

/** One kind of deadline: the account's items of it on `today`. */
export type ReminderSource = (userId: number, today: string) => Promise<ReminderItem[]>;

// Built once: a digest formats many dates.
const DAY_MONTH = new Intl.DateTimeFormat('ru-RU', { month: 'long', day: 'numeric', timeZone: 'UTC' });

/** "20 января" of a "YYYY-MM-DD", as the reminders' texts say a day. */
export function dayMonthText(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return DAY_MONTH.format(new Date(Date.UTC(year, month - 1, date)));
}
