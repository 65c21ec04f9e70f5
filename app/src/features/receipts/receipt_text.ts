import { fillUpDate } from '../fuel/widgets/fill_up_dates';
import { money } from '../fuel/fuel_format';
import type { ReceiptCode } from './receipt_code';

// "15 января 2024": the receipt's own day, without the year's "г." the lists show.
function receiptDay(dt: string): string {
  return fillUpDate(dt).replace(/\s*г\.$/, '');
}

/** What a form filled from a receipt: "Из чека: 15 января 2024, 12:30, 2 500,00 ₽". */
export function filledFromReceipt(receipt: ReceiptCode): string {
  return `Из чека: ${receiptDay(receipt.dt)}, ${receipt.time}, ${money(receipt.sumKop)}`;
}

/** "Этот чек уже внесён 15 января 2024", with the day of the entry that holds it. */
export function receiptAlreadyEntered(dt: string): string {
  return `Этот чек уже внесён ${receiptDay(dt)}`;
}
