// Dates of service records: ISO-8601 texts in, "YYYY-MM-DD" texts out.

export interface ServiceDate {
  readonly date: Date;
  /** A text with a zone designator keeps UTC fields; one without is local time. */
  readonly isUtc: boolean;
}

const iso =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

const plainDay = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Reads an ISO-8601 date or date-time; fails on anything else, impossible days included. */
export function parseServiceDate(text: string): ServiceDate {
  // The backend's own form, read for every record of a list: local midnight of that day.
  const day = plainDay.exec(text);
  if (day && Number(day[1]) >= 100) {
    const date = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
    if (date.getMonth() === Number(day[2]) - 1 && date.getDate() === Number(day[3])) return { date, isUtc: false };
  }
  const match = iso.exec(text);
  if (!match) throw new TypeError(`"dt": expected an ISO-8601 date, got ${JSON.stringify(text)}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const ms = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  let date: Date;
  if (zone === undefined) {
    date = new Date(fields[0], fields[1], fields[2], fields[3], fields[4], fields[5], ms);
    // Years below 100 would otherwise be read as 19xx.
    date.setFullYear(fields[0]);
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(fields[0], fields[1], fields[2]);
    utc.setUTCHours(fields[3], fields[4], fields[5], ms);
    date = utc;
  }
  const valid =
    fields[1] <= 11 && fields[3] <= 23 && fields[4] <= 59 && fields[5] <= 59 && dayOf(date, zone !== undefined) === fields[2];
  if (!valid || Number.isNaN(date.getTime())) {
    throw new TypeError(`"dt": expected an ISO-8601 date, got ${JSON.stringify(text)}`);
  }
  if (zone !== undefined && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    date = new Date(date.getTime() - sign * offsetMinutes * 60000);
  }
  return { date, isUtc: zone !== undefined };
}

function dayOf(date: Date, utc: boolean): number {
  return utc ? date.getUTCDate() : date.getDate();
}

/** Local midnight of a "YYYY-MM-DD" day, as the forms send it. */
export function localDay(text: string): ServiceDate {
  const { date } = parseServiceDate(text.slice(0, 10));
  return { date, isUtc: false };
}

/** The date's calendar day as "YYYY-MM-DD", in its own fields (UTC or local). */
export function dayText({ date, isUtc }: ServiceDate): string {
  const [y, m, d] = isUtc
    ? [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()]
    : [date.getFullYear(), date.getMonth() + 1, date.getDate()];
  return `${pad(y, 4)}-${pad(m)}-${pad(d)}`;
}

/** The same calendar day as a local date, for the local-time date formats. */
export function calendarDay(value: ServiceDate): Date {
  const { date, isUtc } = value;
  if (!isUtc) return date;
  const local = new Date(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
  local.setFullYear(date.getUTCFullYear());
  return local;
}
