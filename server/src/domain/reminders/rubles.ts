// Built once: making a formatter costs far more than using one.
const WHOLE = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0 });
const WITH_KOPECKS = new Intl.NumberFormat('ru-RU', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "250 ₽", "1 250,50 ₽" of an amount in kopecks: kopecks only when there are some. */
export function rubles(kop: number): string {
  return `${kop % 100 === 0 ? WHOLE.format(kop / 100) : WITH_KOPECKS.format(kop / 100)} ₽`;
}
