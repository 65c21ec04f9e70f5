/**
 * When a record's next service falls due, by distance or by date, whichever comes first.
 * Days are "YYYY-MM-DD" calendar days; shares are of the interval left, 0…1.
 */

export type ReminderLevel = 'normal' | 'warn' | 'alarm';

/** Ordered by urgency: a higher rank is more urgent. */
export const LEVEL_RANK: Record<ReminderLevel, number> = { normal: 0, warn: 1, alarm: 2 };

export const WARN_SHARE = 0.3;
export const ALARM_SHARE = 0.1;

const DAY_MS = 86_400_000;

export function dayNumber(day: string): number {
  const [year, month, date] = day.split('-').map(Number);
  return Date.UTC(year, month - 1, date) / DAY_MS;
}

export function dayText(number: number): string {
  return new Date(number * DAY_MS).toISOString().slice(0, 10);
}

/** Today in the server's time zone. */
export function localToday(now: Date = new Date()): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The day `months` calendar months after `day`; past the end of a shorter month, its last day. */
export function addMonths(day: string, months: number): string {
  const [year, month, date] = day.split('-').map(Number);
  const target = new Date(Date.UTC(year, month - 1 + months, 1));
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(date, lastDay));
  return target.toISOString().slice(0, 10);
}

/** The level of a remaining share, compared as the distance rule compares it. */
export function levelOfShare(remaining: number): ReminderLevel {
  if (remaining <= ALARM_SHARE) return 'alarm';
  if (remaining <= WARN_SHARE) return 'warn';
  return 'normal';
}

/** What the next-service rule needs of a record and its car. */
export interface DueInput {
  /** Mileage at the service. */
  odo: number | null;
  nextDistance: number | null;
  /** "YYYY-MM-DD" of the service. */
  dt: string;
  nextMonths: number | null;
  carOdo: number;
}

export interface Due {
  /** Km left by the distance interval, never negative; null without one. */
  kmLeft: number | null;
  /** Null without a months interval. */
  dueDate: string | null;
  /** The smaller of the two remaining shares. */
  remaining: number;
  level: ReminderLevel;
}

/** Null when the record has neither interval. */
export function nextServiceDue(input: DueInput, today: string): Due | null {
  const byDistance = input.odo !== null && input.nextDistance !== null && input.nextDistance > 0;
  const byDate = input.nextMonths !== null && input.nextMonths > 0;
  if (!byDistance && !byDate) return null;
  let remaining = Number.POSITIVE_INFINITY;
  let kmLeft: number | null = null;
  if (byDistance) {
    const odo = input.odo as number;
    const interval = input.nextDistance as number;
    const q = (input.carOdo - odo) / interval;
    remaining = 1.0 - (q > 1.0 ? 1.0 : q < 0.0 ? 0.0 : q);
    kmLeft = Math.max(odo + interval - input.carOdo, 0);
  }
  let dueDate: string | null = null;
  if (byDate) {
    dueDate = addMonths(input.dt, input.nextMonths as number);
    const due = dayNumber(dueDate);
    const share = (due - dayNumber(today)) / (due - dayNumber(input.dt));
    remaining = Math.min(remaining, share > 1 ? 1 : share < 0 ? 0 : share);
  }
  return { kmLeft, dueDate, remaining, level: levelOfShare(remaining) };
}

/** The first day the date share left is at or below the warn threshold, compared as the level compares it. */
export function warnDate(dt: string, dueDate: string): string {
  const start = dayNumber(dt);
  const due = dayNumber(dueDate);
  const span = due - start;
  if (span <= 0) return dueDate;
  let day = Math.max(start, due - Math.ceil(span * WARN_SHARE) - 1);
  while ((due - day) / span > WARN_SHARE) day += 1;
  return dayText(day);
}
