import { yMMMMd } from '../../../core/extensions/number_format_extension';
import { localDay } from '../../../core/extensions/typed_day';

/** A fill-up's `YYYY-MM-DD` as a local calendar day, so no time zone moves it by one. */
export function fillUpDate(dt: string): string {
  return yMMMMd(localDay(dt));
}
