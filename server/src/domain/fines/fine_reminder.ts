import { dayNumber } from '../reminders/next_service_due.js';
import { dayMonthText } from '../reminders/reminder_items.js';
import { rubles } from '../reminders/rubles.js';
import { fineDeadlines } from './fine_deadlines.js';

/** The half price is warned of from this many days before its last day. */
export const DISCOUNT_WARN_DAYS = 5;
/** The last day to pay is alarmed from this many days before it, and after it. */
export const PAYMENT_ALARM_DAYS = 10;

export interface FineReminder {
  level: 'warn' | 'alarm';
  /** The day the text names: the half price's last day, or the last day to pay. */
  dueDate: string;
  text: string;
}

/**
 * What an unpaid fine reminds of on `today`, or null while nothing presses: the half price in
 * its last days (warn), then the full amount in the last days before the last day to pay and
 * once it is past (alarm).
 */
export function fineReminder(fine: { dt: string; amount: number; discount: boolean }, today: string): FineReminder | null {
  const { discountUntil, discountAmountKop, payUntil } = fineDeadlines(fine);
  const day = dayNumber(today);
  if (discountUntil !== null && discountAmountKop !== null && day <= dayNumber(discountUntil)) {
    if (dayNumber(discountUntil) - day > DISCOUNT_WARN_DAYS) return null;
    return { level: 'warn', dueDate: discountUntil, text: `Оплатите со скидкой до ${dayMonthText(discountUntil)}: ${rubles(discountAmountKop)}` };
  }
  const left = dayNumber(payUntil) - day;
  if (left > PAYMENT_ALARM_DAYS) return null;
  const amount = rubles(fine.amount * 100);
  return {
    level: 'alarm',
    dueDate: payUntil,
    text: left < 0 ? `Срок оплаты штрафа истёк ${dayMonthText(payUntil)}: ${amount}` : `Оплатите штраф до ${dayMonthText(payUntil)}: ${amount}`,
  };
}
