import { currency, currencyKop, dMMMM, yMMMMd } from '../../core/extensions/number_format_extension';
import { isoDay, localDay } from '../../core/extensions/typed_day';
import type { FineModel } from './data/models/fine_model';

/** A deadline as it is said: "4 февраля" this year, with the year otherwise. */
export function deadlineDay(dt: string, today: Date): string {
  const day = localDay(dt);
  return day.getFullYear() === today.getFullYear() ? dMMMM(day) : yMMMMd(day);
}

/** The half price is still open on `day` ("YYYY-MM-DD"): the sum due then in kopecks, else null. */
export function discountOn(fine: FineModel, day: string): number | null {
  return fine.discountUntil !== null && day <= fine.discountUntil ? fine.discountAmountKop : null;
}

/** A payment made on `day` in whole rubles, as payments are kept: the half (its kopecks rounded up) while it lasts, else the whole. */
export function amountDueOn(fine: FineModel, day: string): number {
  const half = discountOn(fine, day);
  return half === null ? fine.amount : Math.ceil(half / 100);
}

export type FineStatus = {
  readonly tone: 'paid' | 'discount' | 'due' | 'overdue';
  readonly text: string;
  /** While the half price lasts, the full price's last day, which the main line does not say. */
  readonly lastDay: string | null;
};

/** The line under a fine: what to pay and by when, or when it was paid. */
export function fineStatus(fine: FineModel, today: Date): FineStatus {
  if (fine.paidDt !== null) {
    const paid = fine.paidAmount === null ? '' : `: ${currency(fine.paidAmount)}`;
    return { tone: 'paid', text: `Оплачен ${yMMMMd(localDay(fine.paidDt))}${paid}`, lastDay: null };
  }
  const day = isoDay(today);
  const half = discountOn(fine, day);
  if (half !== null && fine.discountUntil !== null) {
    return {
      tone: 'discount',
      text: `Оплатите со скидкой до ${deadlineDay(fine.discountUntil, today)}: ${currencyKop(half)}`,
      lastDay: `Последний день оплаты: ${deadlineDay(fine.payUntil, today)}, ${currency(fine.amount)}`,
    };
  }
  if (day > fine.payUntil) {
    return { tone: 'overdue', text: `Срок оплаты истёк ${deadlineDay(fine.payUntil, today)}: ${currency(fine.amount)}`, lastDay: null };
  }
  return { tone: 'due', text: `Оплатите до ${deadlineDay(fine.payUntil, today)}: ${currency(fine.amount)}`, lastDay: null };
}

/** What tells one fine from another: "Постановление от 15 января 2027 г.". */
export function fineName(fine: FineModel): string {
  return `Постановление от ${yMMMMd(localDay(fine.dt))}`;
}
