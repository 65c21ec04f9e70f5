// Built once: making a formatter costs far more than using one.
const DAY_MONTH = new Intl.DateTimeFormat('ru-RU', { month: 'long', day: 'numeric', timeZone: 'UTC' });
const WHOLE = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0 });
const WITH_KOPECKS = new Intl.NumberFormat('ru-RU', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "4 февраля" of a "YYYY-MM-DD". */
export function dayMonth(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return DAY_MONTH.format(new Date(Date.UTC(year, month - 1, date)));
}

/** "250 ₽", "1 250,50 ₽": kopecks only when there are some. */
export function rubles(kop: number): string {
  return `${kop % 100 === 0 ? WHOLE.format(kop / 100) : WITH_KOPECKS.format(kop / 100)} ₽`;
}
