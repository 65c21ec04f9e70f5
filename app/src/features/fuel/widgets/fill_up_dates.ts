import { yMMMMd } from '../../../core/extensions/number_format_extension';

/** A fill-up's `YYYY-MM-DD` as a local calendar day, so no time zone moves it by one. */
export function fillUpDate(dt: string): string {
  const [year, month, day] = dt.split('-').map(Number);
  return yMMMMd(new Date(year ?? 1970, (month ?? 1) - 1, day ?? 1));
}
