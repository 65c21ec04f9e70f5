// Numbers, sums and dates as a Russian reader expects them, the same in the page and the PDF.

const numbers = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0 });
const hundredths = new Intl.NumberFormat('ru-RU', { minimumFractionDigits: 1, maximumFractionDigits: 2 });
const money = new Intl.NumberFormat('ru-RU', { style: 'currency', currency: 'RUB', maximumFractionDigits: 0 });
const dates = new Intl.DateTimeFormat('ru-RU', { year: 'numeric', month: 'long', day: 'numeric', timeZone: 'UTC' });

// Some ICU versions group digits with a narrow no-break space, which not every font has.
const plainSpaces = (text: string): string => text.replace(/\u202f/g, '\u00a0');

export function kilometres(value: number): string {
  return plainSpaces(`${numbers.format(value)}\u00a0км`);
}

/** "7,8 л/100 км": the consumption's two decimals, a trailing zero dropped. */
export function litresPer100Km(value: number): string {
  return plainSpaces(`${hundredths.format(value)}\u00a0л/100\u00a0км`);
}

export function rubles(value: number): string {
  return plainSpaces(money.format(value));
}

/** "YYYY-MM-DD" as "5 марта 2024 г."; a malformed value as it is. */
export function recordDate(dt: string): string {
  const time = Date.parse(`${dt}T00:00:00Z`);
  return Number.isNaN(time) ? dt : plainSpaces(dates.format(time));
}

/** An instant as its UTC day. */
export function dayOf(ms: number): string {
  return plainSpaces(dates.format(ms));
}

/** A record's interval to the next service: "10 000 км, 12 мес.", either part alone, or none. */
export function serviceInterval(nextDistance: number | null, nextMonths: number | null): string | undefined {
  const parts: string[] = [];
  if (nextDistance !== null && nextDistance > 0) parts.push(kilometres(nextDistance));
  if (nextMonths !== null && nextMonths > 0) parts.push(`${nextMonths}\u00a0мес.`);
  return parts.length > 0 ? parts.join(', ') : undefined;
}
