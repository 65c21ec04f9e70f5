import { dayNumber, dayText } from '../reminders/next_service_due.js';

/** The line paid fines make in a car's costs. */
export const FINES_COST_NAME = 'Штрафы';

/**
 * The two dates of a traffic fine, counted in calendar days from the day of the decision
 * (постановление), which is not itself counted (КоАП РФ ст. 4.8 ч. 1: a term starts the next day):
 * - half price: paid within 20 days of the decision, the fine is halved
 *   (КоАП РФ ст. 32.2 ч. 1.3; not for every offence, hence the fine's `discount`);
 * - the last day: the decision takes effect once the 10 days for an appeal have run
 *   (ст. 30.3 ч. 1, ст. 31.1), and is then to be paid within 60 days (ст. 32.2 ч. 1).
 * The appeal's days run from the day the copy of the decision is received, and a term ending
 * on a day off moves to the next working day: both only make the real days later, so the
 * calendar count from the decision gives the earliest ones, safe to remind by.
 */
export const DISCOUNT_DAYS = 20;
export const APPEAL_DAYS = 10;
export const PAYMENT_DAYS = 60;

export interface FineDeadlines {
  /** The last day of the half price; null for a fine without one. */
  discountUntil: string | null;
  /** Half the fine in kopecks: the law halves the sum, so an odd amount keeps its 50 kopecks. */
  discountAmountKop: number | null;
  /** The last day to pay the fine in full. */
  payUntil: string;
}

export function fineDeadlines(fine: { dt: string; amount: number; discount: boolean }): FineDeadlines {
  const day = dayNumber(fine.dt);
  return {
    discountUntil: fine.discount ? dayText(day + DISCOUNT_DAYS) : null,
    discountAmountKop: fine.discount ? fine.amount * 50 : null,
    payUntil: dayText(day + APPEAL_DAYS + PAYMENT_DAYS),
  };
}
