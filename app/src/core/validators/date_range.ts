const DAY_MS = 86_400_000;

const EARLIEST_DATE = '1900-01-01';

/** The "YYYY-MM-DD" of the day after `now` (UTC), the latest day the backend accepts for an entry. */
function tomorrow(now: number): string {
  return new Date(now + DAY_MS).toISOString().slice(0, 10);
}

/**
 * Why an entry's "YYYY-MM-DD" cannot be kept ("не позже завтрашнего дня"), or null: the
 * backend's rule for typed dates, so a date the client takes is never refused later.
 */
export function dateOutOfRange(dt: string, now: number): string | null {
  if (dt < EARLIEST_DATE) return 'не раньше 1900 года';
  if (dt > tomorrow(now)) return 'не позже завтрашнего дня';
  return null;
}
