import type { ValidationResult } from '../validators/validator';

// Days as the forms type them ("03.01.2027") and as the server sends them ("2027-01-03").

const pad = (value: number) => String(value).padStart(2, '0');

/** "03.01.2027" as "2027-01-03" when it is a real calendar day, else null. */
export function parseDay(text: string): string | null {
  const match = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/.exec(text.trim());
  if (match === null) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** A local day as the forms type it: "03.01.2027". */
export function typedDayText(date: Date): string {
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** The server's "2027-01-03" as the forms type it: "03.01.2027". */
export function typedDayOf(dt: string): string {
  return typedDayText(localDay(dt));
}

/** The server's "YYYY-MM-DD" as local midnight of that day, so no time zone moves it by one. */
export function localDay(dt: string): Date {
  const [year, month, day] = dt.split('-').map(Number);
  return new Date(year ?? 1970, (month ?? 1) - 1, day ?? 1);
}

/** The local day of `date` as the server writes it. */
export function isoDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export const validateDay = (text: string): ValidationResult => (parseDay(text) === null ? 'Укажите дату как ДД.ММ.ГГГГ' : null);
