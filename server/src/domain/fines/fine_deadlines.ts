import { dayNumber, dayText } from '../reminders/next_service_due.js';

/** The line paid fines make in a car's costs. */
export const FINES_COST_NAME = 'Штрафы';

/**
 * The two dates of a traffic fine, counted in calendar days from the day of the decision
 * (постановление), which is not itself counted (КоАП РФ ст. 4.8: a term in days ends on its
 * last day):
 * - half price: paid within 20 days of the decision, the fine is halved
 *   (КоАП РФ ст. 32.2 ч. 1.3; not for every offence, hence the fine's `discount`);
 * - the last day: the decision takes effect once the 10 days for an appeal have run
 *   (ст. 30.3 ч. 1, ст. 31.1), and is then to be paid within 60 days (ст. 32.2 ч. 1).
 * The appeal's 10 days really run from the day the copy of the decision is received, so the
 * real last day may come later; counting from the decision gives the earliest one.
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
