import { defaultLocale } from '../../core/extensions/default_locale';

// Fixed two decimals in the locale's form: "2 500,00".
function twoDecimals(value: number): string {
  return new Intl.NumberFormat(defaultLocale(), { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(value);
}

/** "45,50 л" */
export function litres(volumeMl: number): string {
  return `${twoDecimals(volumeMl / 1000)} л`;
}

/** "2 500,00 ₽" */
export function money(kop: number): string {
  return `${twoDecimals(kop / 100)} ₽`;
}

/** "54,95 ₽/л" */
export function pricePerLitre(kop: number): string {
  return `${twoDecimals(kop / 100)} ₽/л`;
}

/** "4,17 ₽/км" */
export function costPerKm(kop: number): string {
  return `${twoDecimals(kop / 100)} ₽/км`;
}

/** "7,8 л/100 км": the server's two decimals, with a trailing zero dropped. */
export function consumption(lPer100km: number): string {
  const text = new Intl.NumberFormat(defaultLocale(), { minimumFractionDigits: 1, maximumFractionDigits: 2 }).format(lPer100km);
  return `${text} л/100 км`;
}
