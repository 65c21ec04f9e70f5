import { defaultLocale } from './default_locale';

// One formatter of each kind for the process, made on first use with the default locale.
let decimalFormat: Intl.NumberFormat | undefined;
let currencyFormat: Intl.NumberFormat | undefined;
let kopecksFormat: Intl.NumberFormat | undefined;
let dateFormat: Intl.DateTimeFormat | undefined;
let dateTimeFormat: Intl.DateTimeFormat | undefined;
let dayMonthFormat: Intl.DateTimeFormat | undefined;

/**
 * Makes the number and date formatters before their first use: the first of each kind loads the
 * locale's data, a long task of its own on a slow phone, better spent while waiting for the server.
 */
export function prepareFormats(): void {
  format(0);
  yMMMMd(new Date(0));
}

/** Digits grouped by thousands, as the locale writes them. */
export function format(value: number): string {
  decimalFormat ??= new Intl.NumberFormat(defaultLocale(), { maximumFractionDigits: 3 });
  return decimalFormat.format(value);
}

/** A whole amount in roubles, without a fraction. */
export function currency(value: number): string {
  currencyFormat ??= new Intl.NumberFormat(defaultLocale(), {
    style: 'currency',
    currency: 'RUB',
    currencyDisplay: 'symbol',
    minimumFractionDigits: 0,
    maximumFractionDigits: 0,
  });
  return currencyFormat.format(value);
}

/** An amount in kopecks: whole roubles as `currency` writes them, else with its kopecks ("2 500,50 ₽"). */
export function currencyKop(kop: number): string {
  if (kop % 100 === 0) return currency(kop / 100);
  kopecksFormat ??= new Intl.NumberFormat(defaultLocale(), {
    style: 'currency',
    currency: 'RUB',
    currencyDisplay: 'symbol',
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  return kopecksFormat.format(kop / 100);
}

/** Day, month name and year: "5 марта 2024 г." in Russian. */
export function yMMMMd(date: Date): string {
  dateFormat ??= new Intl.DateTimeFormat(defaultLocale(), { year: 'numeric', month: 'long', day: 'numeric' });
  return dateFormat.format(date);
}

/** Day and month name: "4 февраля" in Russian. */
export function dMMMM(date: Date): string {
  dayMonthFormat ??= new Intl.DateTimeFormat(defaultLocale(), { month: 'long', day: 'numeric' });
  return dayMonthFormat.format(date);
}

/** Day, month, year and time of day: "01.03.2026, 10:05" in Russian. */
export function dateTime(date: Date): string {
  dateTimeFormat ??= new Intl.DateTimeFormat(defaultLocale(), { dateStyle: 'short', timeStyle: 'short' });
  return dateTimeFormat.format(date);
}
