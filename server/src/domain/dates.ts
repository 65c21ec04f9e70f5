import { badRequest } from '../errors.js';

const DAY_MS = 86_400_000;

export const EARLIEST_DATE = '1900-01-01';

/** Days since 1970-01-01 of a "YYYY-MM-DD"; years below 100 are those years, not 19xx. */
export function dayNumber(dt: string): number {
  const [year, month, day] = dt.split('-').map(Number);
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  return date.getTime() / DAY_MS;
}

/** The "YYYY-MM-DD" of the day after `now` (UTC): a user east of Greenwich may already live in it. */
export function tomorrow(now: number): string {
  return new Date(now + DAY_MS).toISOString().slice(0, 10);
}

/** Why a record's date cannot be stored, or undefined; dates are compared as text, which orders "YYYY-MM-DD". */
export function dateOutOfRange(dt: string, now: number): string | undefined {
  if (dt < EARLIEST_DATE) return 'не раньше 1900 года';
  if (dt > tomorrow(now)) return 'не позже завтрашнего дня';
  return undefined;
}

/** 400 unless the record's date lies between 1900 and tomorrow. */
export function checkServiceDate(dt: string, now: number): void {
  const wrong = dateOutOfRange(dt, now);
  if (wrong !== undefined) throw badRequest(`Дата записи должна быть ${wrong}`);
}

/**
 * The year of a date written with two digits, as a spreadsheet saves it: 20YY unless that day
 * is after tomorrow, then 19YY. A day that does not exist is left for the caller to refuse.
 */
export function fullYear(yy: number, month: number, day: number, now: number): number {
  const recent = 2000 + yy;
  const dt = `${recent}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  return dt > tomorrow(now) ? 1900 + yy : recent;
}
