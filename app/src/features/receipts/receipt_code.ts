import { dateOutOfRange } from '../../core/validators/date_range';

/** The fiscal numbers that tell one receipt from every other: drive, document and sign. */
export interface ReceiptNumbers {
  readonly fn: string;
  readonly i: string;
  readonly fp: string;
}

/** What a receipt's code says about the purchase. */
export interface ReceiptCode extends ReceiptNumbers {
  /** The local calendar day, "YYYY-MM-DD". */
  readonly dt: string;
  /** The local time of day, "HH:MM". */
  readonly time: string;
  /** The sum in kopecks, read from its digits so that nothing is rounded. */
  readonly sumKop: number;
}

export type ReceiptReading =
  | { readonly kind: 'receipt'; readonly receipt: ReceiptCode }
  | { readonly kind: 'refused'; readonly message: string };

export const NOT_A_RECEIPT = 'QR-код не похож на кассовый чек';
export const NOT_A_SALE = 'Это чек возврата или расхода: сумма не внесена';

const REQUIRED = ['t', 's', 'fn', 'i', 'fp', 'n'] as const;

const TIME = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})?$/;
// Rubles with up to two decimals; twelve digits of rubles stay far inside a safe integer.
const SUM = /^(\d{1,12})(?:\.(\d{1,2}))?$/;
// The lengths the backend keeps: a drive number of up to 20 digits (16 today), the others up to 10.
const DRIVE_NUMBER = /^\d{1,20}$/;
const DOCUMENT_NUMBER = /^\d{1,10}$/;
const OPERATION = /^[1-4]$/;
const SALE = '1';

const refused = (message: string): ReceiptReading => ({ kind: 'refused', message });

// The keys of a query string; a key given twice makes the text no receipt's.
function fields(text: string): Map<string, string> | null {
  const found = new Map<string, string>();
  for (const pair of text.trim().split('&')) {
    const at = pair.indexOf('=');
    if (at <= 0) return null;
    const key = pair.slice(0, at);
    if (found.has(key)) return null;
    found.set(key, pair.slice(at + 1));
  }
  return found;
}

function localDateTime(text: string): { dt: string; time: string } | null {
  const match = TIME.exec(text);
  if (match === null) return null;
  const [year = 0, month = 0, day = 0, hours = 0, minutes = 0, seconds = 0] = match.slice(1).map((part) => Number(part ?? '0'));
  const date = new Date(Date.UTC(year, month - 1, day));
  const realDay = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  if (!realDay || hours > 23 || minutes > 59 || seconds > 59) return null;
  const [y, mo, d, h, mi] = match.slice(1, 6);
  return { dt: `${y}-${mo}-${d}`, time: `${h}:${mi}` };
}

function kopecks(text: string): number | null {
  const match = SUM.exec(text);
  if (match === null) return null;
  const fraction = (match[2] ?? '').padEnd(2, '0');
  return Number(match[1]) * 100 + Number(fraction);
}

/**
 * Reads the text of a Russian fiscal receipt's QR code ("t=20240115T1230&s=2500.00&fn=…&i=…&fp=…&n=1"):
 * the keys in any order, others ignored. Only a sale is taken, and only a date an entry may have.
 */
export function readReceiptCode(text: string, now: number): ReceiptReading {
  const found = fields(text);
  if (found === null || REQUIRED.some((key) => !found.has(key))) return refused(NOT_A_RECEIPT);
  const at = localDateTime(found.get('t') ?? '');
  const sumKop = kopecks(found.get('s') ?? '');
  const [fn, i, fp, n] = [found.get('fn') ?? '', found.get('i') ?? '', found.get('fp') ?? '', found.get('n') ?? ''];
  if (at === null || sumKop === null || !DRIVE_NUMBER.test(fn) || !DOCUMENT_NUMBER.test(i) || !DOCUMENT_NUMBER.test(fp) || !OPERATION.test(n)) {
    return refused(NOT_A_RECEIPT);
  }
  if (n !== SALE) return refused(NOT_A_SALE);
  const wrongDate = dateOutOfRange(at.dt, now);
  if (wrongDate !== null) return refused(`Дата чека должна быть ${wrongDate}`);
  return { kind: 'receipt', receipt: { ...at, sumKop, fn, i, fp } };
}

/** A receipt's sum as a record's price: whole rubles, half a ruble and more rounded up. */
export function wholeRubles(kop: number): number {
  return Math.floor((kop + 50) / 100);
}
