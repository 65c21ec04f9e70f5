import { currency, dMMMM, yMMMMd } from '../../core/extensions/number_format_extension';
import { isoDay, localDay } from '../../core/extensions/typed_day';
import type { FineModel } from './data/models/fine_model';

/** A deadline as it is said: "4 февраля" this year, with the year otherwise. */
export function deadlineDay(dt: string, today: Date): string {
  const day = localDay(dt);
  return day.getFullYear() === today.getFullYear() ? dMMMM(day) : yMMMMd(day);
}

/** The half price is still open on `day` ("YYYY-MM-DD"). */
export function discountOpen(fine: FineModel, day: string): boolean {
  return fine.discountUntil !== null && fine.discountAmount !== null && day <= fine.discountUntil;
}

/** What a payment made today would be: the half while the discount lasts, else the whole. */
export function amountDueOn(fine: FineModel, day: string): number {
  return discountOpen(fine, day) && fine.discountAmount !== null ? fine.discountAmount : fine.amount;
}

export type FineStatus = { readonly tone: 'paid' | 'discount' | 'due' | 'overdue'; readonly text: string };

/** The line under a fine: what to pay and by when, or when it was paid. */
export function fineStatus(fine: FineModel, today: Date): FineStatus {
  if (fine.paidDt !== null) {
    const paid = fine.paidAmount === null ? '' : `: ${currency(fine.paidAmount)}`;
    return { tone: 'paid', text: `Оплачен ${yMMMMd(localDay(fine.paidDt))}${paid}` };
  }
  const day = isoDay(today);
  if (discountOpen(fine, day) && fine.discountUntil !== null) {
    return { tone: 'discount', text: `Оплатите со скидкой до ${deadlineDay(fine.discountUntil, today)}: ${currency(amountDueOn(fine, day))}` };
  }
  if (day > fine.payUntil) return { tone: 'overdue', text: `Срок оплаты истёк ${deadlineDay(fine.payUntil, today)}: ${currency(fine.amount)}` };
  return { tone: 'due', text: `Оплатите до ${deadlineDay(fine.payUntil, today)}: ${currency(fine.amount)}` };
}

/** What tells one fine from another: "Постановление от 15 января 2027 г.". */
export function fineName(fine: FineModel): string {
  return `Постановление от ${yMMMMd(localDay(fine.dt))}`;
}
