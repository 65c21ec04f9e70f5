import { dayNumber, type ReminderLevel } from '../reminders/next_service_due.js';
import { dayMonth, rubles } from '../reminders/reminder_texts.js';
import { fineDeadlines } from './fine_deadlines.js';

/** The half price is warned of this many days before its last day. */
export const DISCOUNT_WARN_DAYS = 5;
/** The last day to pay is alarmed from this many days before it, and after it. */
export const PAYMENT_ALARM_DAYS = 10;

export interface FineReminder {
  level: ReminderLevel;
  /** The date the text names: the half price's last day, or the last day to pay. */
  dueDate: string;
  text: string;
}

export interface UnpaidFine {
  dt: string;
  amount: number;
  discount: boolean;
}

/**
 * What an unpaid fine reminds of on `today`: while the half price runs, to pay it (warn in its
 * last days); after it, the full amount by the last day (alarm in the last days, and once past).
 */
export function fineReminder(fine: UnpaidFine, today: string): FineReminder {
  const { discountUntil, discountAmountKop, payUntil } = fineDeadlines(fine);
  const day = dayNumber(today);
  if (discountUntil !== null && discountAmountKop !== null && day <= dayNumber(discountUntil)) {
    return {
      level: dayNumber(discountUntil) - day <= DISCOUNT_WARN_DAYS ? 'warn' : 'normal',
      dueDate: discountUntil,
      text: `Оплатите со скидкой до ${dayMonth(discountUntil)}: ${rubles(discountAmountKop)}`,
    };
  }
  const left = dayNumber(payUntil) - day;
  return {
    level: left <= PAYMENT_ALARM_DAYS ? 'alarm' : 'normal',
    dueDate: payUntil,
    text:
      left < 0
        ? `Срок оплаты штрафа истёк ${dayMonth(payUntil)}: ${rubles(fine.amount * 100)}`
        : `Оплатите штраф до ${dayMonth(payUntil)}: ${rubles(fine.amount * 100)}`,
  };
}
