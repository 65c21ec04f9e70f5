import { CsvError } from 'csv-parse';
import { ApiError } from '../errors.js';
import { MAX_DESCRIPTION_LENGTH, MAX_DISTANCE, MAX_PRICE, cleanName } from '../schemas/common.js';
import { dateOutOfRange, fullYear } from './dates.js';
import { csvRecords } from './csv_records.js';
import { BOOK_COLUMNS, BOOK_HEADER, OPTIONAL_BOOK_COLUMNS, unescapeFormula, type BookColumn, type BookRow } from './book_csv.js';
import { MAX_NEXT_MONTHS } from '../schemas/services.js';

export const MAX_IMPORT_BYTES = 1024 * 1024;
export const MAX_IMPORT_ROWS = 5000;
export const SHOWN_BAD_ROWS = 10;
export interface BadRow {
  /** The row on which the record stands: the file's line, or for our own files the spreadsheet's row. */
  line: number;
  reason: string;
}

export type BookCsv =
  | { ok: true; rows: BookRow[]; /** Prices with kopecks rounded to whole roubles. */ pricesRounded: number }
  | { ok: false; message: string; rows: BadRow[] };

type Column = BookColumn;

const HEADER = BOOK_COLUMNS.map((column) => BOOK_HEADER[column]).join(';');
const UTF8_BOM = Buffer.from([0xef, 0xbb, 0xbf]);

class FieldError extends Error {}

/**
 * Whether a quoted field of the raw record has text after its closing quote (`"Масло"x`).
 * The parser lets quotes inside an unquoted field through (files written by hand have them),
 * and with them such a field, which would be read as a name with its quotes.
 */
function strayQuote(delimiter: string): (raw: string) => boolean {
  const pattern = new RegExp(`(?:^|${delimiter})"(?:[^"]|"")*"[^${delimiter}"\r\n]`);
  return (raw) => pattern.test(raw);
}

function refuse(message: string, badRows: BadRow[] = []): BookCsv {
  return { ok: false, message, rows: badRows };
}

/**
 * Reads a service book file: UTF-8 with or without a byte-order mark, the header of the
 * export first, "," or ";" between fields as the header has it. A file with any bad row
 * gives no rows at all; reading stops at the eleventh bad row. The file is parsed a slice
 * at a time with turns of the event loop between, so other requests are served meanwhile.
 */
export async function readBookCsv(file: Buffer, now: number): Promise<BookCsv> {
  const body = file.subarray(0, 3).equals(UTF8_BOM) ? file.subarray(3) : file;
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(body);
  } catch {
    return refuse('Файл должен быть в кодировке UTF-8');
  }
  if (text.trim() === '') return refuse('Файл пуст');
  const headerLine = /^[^\r\n]*/.exec(text)?.[0] ?? '';
  const delimiter = headerLine.includes(';') ? ';' : ',';

  const stray = strayQuote(delimiter);
  const rows: BookRow[] = [];
  const badRows: BadRow[] = [];
  const prices = { rounded: 0 };
  let columns: ColumnIndexes | undefined;
  let count = 0;
  try {
    for await (const { fields: record, row: at, start, end } of csvRecords(body, BOOK_PARSING(delimiter))) {
      if (columns === undefined) {
        columns = columnIndexes(record);
        if (columns === undefined) return refuse(`Первая строка должна быть заголовком: ${HEADER}`);
        continue;
      }
      if (record.every(isBlank)) continue;
      count += 1;
      if (count > MAX_IMPORT_ROWS) return refuse(`В файле больше ${MAX_IMPORT_ROWS} записей`);
      // Only a field read with a quote at its start can have had one closed before its end.
      const quoted = record.some((field) => field.charCodeAt(0) === QUOTE) && stray(body.toString('utf8', start, end));
      const row = quoted ? 'текст после закрывающей кавычки' : readRow(record, columns, now, prices);
      if (typeof row === 'string') {
        badRows.push({ line: at, reason: row });
        if (badRows.length > SHOWN_BAD_ROWS) break;
      } else {
        rows.push(row);
      }
    }
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    const line = typeof error.lines === 'number' ? error.lines : 1;
    return refuse(`Файл не разобран: строка ${line}: ${syntaxReason(error)}`, [{ line, reason: syntaxReason(error) }]);
  }
  if (columns === undefined) return refuse(`Первая строка должна быть заголовком: ${HEADER}`);
  if (badRows.length > 0) return refuse(describeBadRows(badRows), badRows.slice(0, SHOWN_BAD_ROWS));
  return { ok: true, rows, pricesRounded: prices.rounded };
}

const QUOTE = 0x22;

// Any line break ends a record, as in a spreadsheet: a file of "\r\n" after a "\n" header is
// then blank lines, not rows of a lone "\r".
const BOOK_PARSING = (delimiter: string) => ({
  delimiter,
  record_delimiter: ['\r\n', '\n', '\r'],
  relax_column_count: true,
  relax_quotes: true,
});

function isBlank(field: string): boolean {
  return field.trim() === '';
}

/** The first ten bad rows, and whether reading stopped at another. */
export function describeBadRows(badRows: readonly BadRow[]): string {
  const lines = badRows.slice(0, SHOWN_BAD_ROWS).map((row) => `Строка ${row.line}: ${row.reason}`);
  if (badRows.length > SHOWN_BAD_ROWS) lines.push('и в файле есть другие строки с ошибками');
  return ['Файл не импортирован, ни одна запись не добавлена.', ...lines].join('\n');
}

function syntaxReason(error: CsvError): string {
  switch (error.code) {
    case 'CSV_QUOTE_NOT_CLOSED':
      return 'кавычка открыта и не закрыта';
    case 'CSV_INVALID_CLOSING_QUOTE':
      return 'после закрывающей кавычки нет разделителя';
    case 'CSV_MAX_RECORD_SIZE':
      return 'слишком длинная строка';
    default:
      return 'некорректный формат CSV';
  }
}

/** Where each column of the file is; an optional column the file leaves out has none. */
type ColumnIndexes = Record<Column, number | undefined> & { count: number };

/**
 * Where each column is, by the header's names in any order, Russian or as files exported
 * before the header was Russian name them; undefined unless it names each required column
 * once and nothing else.
 */
function columnIndexes(header: readonly string[]): ColumnIndexes | undefined {
  const names = header.map((name) => name.trim().toLowerCase());
  if (new Set(names).size !== names.length) return undefined;
  const indexes: Partial<ColumnIndexes> = { count: names.length };
  let found = 0;
  for (const column of BOOK_COLUMNS) {
    const russian = names.indexOf(BOOK_HEADER[column].toLowerCase());
    const index = russian >= 0 ? russian : names.indexOf(column);
    if (index < 0 && !OPTIONAL_BOOK_COLUMNS.includes(column)) return undefined;
    indexes[column] = index < 0 ? undefined : index;
    if (index >= 0) found += 1;
  }
  return found === names.length ? (indexes as ColumnIndexes) : undefined;
}

/** The row as a record, or the reasons it is refused. */
function readRow(record: readonly string[], columns: ColumnIndexes, now: number, prices: { rounded: number }): BookRow | string {
  if (record.length !== columns.count) {
    return `ожидается полей: ${columns.count}, в строке: ${record.length}`;
  }
  const reasons: string[] = [];
  const field = <T>(column: Column, read: (raw: string) => T): T | undefined => {
    try {
      const at = columns[column];
      // A column the file leaves out reads as an empty cell.
      return read(at === undefined ? '' : unescapeFormula(record[at]));
    } catch (error) {
      if (!(error instanceof FieldError)) throw error;
      reasons.push(`${BOOK_HEADER[column].toLowerCase()} — ${error.message}`);
      return undefined;
    }
  };
  const group = field('group', readGroupName);
  const dt = field('date', (raw) => readDate(raw, now));
  const odo = field('odo', (raw) => readWhole(raw, MAX_DISTANCE));
  const nextDistance = field('next_distance', (raw) => readWhole(raw, MAX_DISTANCE));
  const price = field('price', readPrice);
  const description = field('description', readDescription);
  const nextMonths = field('next_months', readMonths);
  if (
    reasons.length > 0 ||
    nextMonths === undefined ||
    group === undefined ||
    dt === undefined ||
    odo === undefined ||
    nextDistance === undefined ||
    price === undefined ||
    description === undefined
  ) {
    return reasons.join('; ');
  }
  if (price !== null && price.rounded) prices.rounded += 1;
  return { group, dt, odo, next_distance: nextDistance, price: price === null ? null : price.value, description, next_months: nextMonths };
}

/** A months interval of 1 to 240, or none. */
function readMonths(raw: string): number | null {
  const months = readWhole(raw, MAX_NEXT_MONTHS);
  if (months === 0) throw new FieldError(`ожидается целое число от 1 до ${MAX_NEXT_MONTHS}`);
  return months;
}

function refuseNul(raw: string): void {
  if (raw.includes('\u0000')) throw new FieldError('недопустимый символ U+0000');
}

function readGroupName(raw: string): string {
  refuseNul(raw);
  try {
    return cleanName(raw);
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    throw new FieldError(error.message.charAt(0).toLowerCase() + error.message.slice(1));
  }
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * "YYYY-MM-DD", or "DD.MM.YYYY" and "DD.MM.YY" as a spreadsheet in a Russian locale saves a
 * date; 1900 to tomorrow.
 */
function readDate(raw: string, now: number): string {
  const text = raw.trim();
  if (text === '') throw new FieldError('не указана');
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const local = /^(\d{1,2})\.(\d{1,2})\.(\d{4}|\d{2})$/.exec(text);
  let parts: number[];
  if (iso) parts = [iso[1], iso[2], iso[3]].map(Number);
  else if (local) {
    const [day, month, year] = [local[1], local[2], local[3]].map(Number);
    parts = [local[3].length === 2 ? fullYear(year, month, day, now) : year, month, day];
  } else throw new FieldError('ожидается дата вида ГГГГ-ММ-ДД, ДД.ММ.ГГГГ или ДД.ММ.ГГ');
  const [year, month, day] = parts;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) throw new FieldError('такого дня нет');
  const dt = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  const wrong = dateOutOfRange(dt, now);
  if (wrong !== undefined) throw new FieldError(`должна быть ${wrong}`);
  return dt;
}

// A whole number as written: plain digits, or groups of three split by a space (a spreadsheet's
// no-break ones too), "12 500"; a dot or comma is never read as a thousands separator.
const WHOLE = /^(?:\d+|\d{1,3}(?:[ \u00a0\u202f]\d{3})+)$/;
// A sum as a spreadsheet in a Russian locale writes a money cell: "1 200,00 ₽", "1 200 ₽",
// "1200,00" (or "4500.00"); one or two decimals only, so "1.000" and "10,000" stay ambiguous.
const ROUBLES = /^(\d+|\d{1,3}(?:[ \u00a0\u202f]\d{3})+)(?:[.,](\d{1,2}))?(?:[ \u00a0\u202f]?₽)?$/;

function readWhole(raw: string, max: number): number | null {
  const text = raw.trim();
  if (text === '') return null;
  const digits = WHOLE.exec(text)?.[0].replace(/\D/g, '');
  const value = digits !== undefined && digits.length <= 16 ? Number(digits) : NaN;
  if (!(value <= max)) throw new FieldError(`ожидается целое число от 0 до ${max}`);
  return value;
}

/** Whole roubles, kopecks rounded half up as for other apps' files; says whether it rounded. */
function readPrice(raw: string): { value: number; rounded: boolean } | null {
  const text = raw.trim();
  if (text === '') return null;
  const match = ROUBLES.exec(text);
  if (match === null || match[1].replace(/\D/g, '').length > 16) throw new FieldError('ожидается сумма в рублях, например 1 200,00 ₽');
  const roubles = Number(match[1].replace(/\D/g, ''));
  const kopecks = match[2] === undefined ? 0 : Number(match[2].padEnd(2, '0'));
  const value = roubles + (kopecks >= 50 ? 1 : 0);
  if (value > MAX_PRICE) throw new FieldError(`ожидается сумма от 0 до ${MAX_PRICE} ₽`);
  return { value, rounded: kopecks !== 0 };
}

function readDescription(raw: string): string | null {
  if (raw.trim() === '') return null;
  refuseNul(raw);
  if (raw.length > MAX_DESCRIPTION_LENGTH) throw new FieldError(`длиннее ${MAX_DESCRIPTION_LENGTH} символов`);
  return raw;
}
