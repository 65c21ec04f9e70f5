import type { JsonObject, JsonValue } from '../../core/http/models/json';
import { asObject, readString } from '../../core/http/models/json_fields';
import type { ReceiptNumbers } from './receipt_code';

/** An entry's `receipt` in an answer: the fiscal numbers, or null (an older server leaves the key out). */
export function readReceipt(json: JsonObject): ReceiptNumbers | null {
  const value = json.receipt;
  if (value === undefined || value === null) return null;
  const receipt = asObject('receipt', value);
  return { fn: readString(receipt, 'fn'), i: readString(receipt, 'i'), fp: readString(receipt, 'fp') };
}

/** The `receipt` key of a request, only for an entry made from a receipt. */
export function receiptJson(receipt: ReceiptNumbers | null | undefined): Record<string, JsonValue> {
  return receipt ? { receipt: { fn: receipt.fn, i: receipt.i, fp: receipt.fp } } : {};
}

export function sameReceipt(a: ReceiptNumbers, b: ReceiptNumbers): boolean {
  return a.fn === b.fn && a.i === b.i && a.fp === b.fp;
}

/** The day ("YYYY-MM-DD") of the first entry made from this receipt, or null. */
export function dayOfReceipt(entries: readonly { readonly dt: string; readonly receipt?: ReceiptNumbers | null }[], receipt: ReceiptNumbers): string | null {
  return entries.find((entry) => entry.receipt != null && sameReceipt(entry.receipt, receipt))?.dt ?? null;
}
