import { dateOutOfRange } from '../dates.js';
import { badRequest } from '../../errors.js';

/** 400 unless the fill-up's date lies between 1900 and tomorrow, as a record's must. */
export function fillUpDate(dt: string, now: number): void {
  const wrong = dateOutOfRange(dt, now);
  if (wrong !== undefined) throw badRequest(`Дата заправки должна быть ${wrong}`);
}
