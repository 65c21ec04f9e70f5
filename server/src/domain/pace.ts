import { dayNumber } from './dates.js';

/** A record's date ("YYYY-MM-DD") and mileage. */
export interface MileagePoint {
  dt: string;
  odo: number;
}

export const MIN_PACE_DAYS = 14;
export const MIN_PACE_KM = 100;
export const MIN_KM_PER_DAY = 1;


/**
 * Km a day between the earliest and the latest dated record with a mileage: null when they
 * are closer than 14 days or 100 km, or the car goes less than 1 km a day.
 */
export function kmPerDay(first: MileagePoint | undefined, last: MileagePoint | undefined): number | null {
  if (first === undefined || last === undefined) return null;
  const days = dayNumber(last.dt) - dayNumber(first.dt);
  const km = last.odo - first.odo;
  if (days < MIN_PACE_DAYS || km < MIN_PACE_KM) return null;
  const pace = km / days;
  return pace < MIN_KM_PER_DAY ? null : pace;
}
