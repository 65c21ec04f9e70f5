/**
 * The season rules for tyres (Технический регламент Таможенного союза ТР ТС 018/2011,
 * приложение 8, п. 5.5): winter tyres are mandatory in December, January and February, and
 * studded tyres are banned in June, July and August. Before each ban the user is reminded
 * from a day of their own choosing; during it, the reminder is an alarm.
 */

export const TYRE_SEASONS = ['winter', 'summer', 'all_season'] as const;
export type TyreSeason = (typeof TYRE_SEASONS)[number];

/** The days the reminders start, "MM-DD". */
export interface TyreReminderDays {
  winter: string;
  studded: string;
}

export const DEFAULT_TYRE_REMINDER_DAYS: TyreReminderDays = { winter: '11-15', studded: '04-15' };

const WINTER_BAN_STARTS = '12-01';
const WINTER_BAN_ENDS = '02-29';
const STUDDED_BAN_STARTS = '06-01';
const STUDDED_BAN_ENDS = '08-31';

/** The range each reminder day may be chosen in, from the autumn or spring to the ban's first day. */
export const TYRE_REMINDER_RANGES: Record<keyof TyreReminderDays, { from: string; to: string; text: string }> = {
  winter: { from: '09-01', to: WINTER_BAN_STARTS, text: 'с 1 сентября по 1 декабря' },
  studded: { from: '03-01', to: STUDDED_BAN_STARTS, text: 'с 1 марта по 1 июня' },
};

/** Whether `day` is an "MM-DD" of every year inside the range of its reminder. */
export function validReminderDay(which: keyof TyreReminderDays, day: string): boolean {
  const match = /^(\d{2})-(\d{2})$/.exec(day);
  if (match === null) return false;
  const [month, date] = [Number(match[1]), Number(match[2])];
  // A year without 29 February: the day must exist every year.
  const real = new Date(Date.UTC(2001, month - 1, date));
  if (real.getUTCMonth() !== month - 1 || real.getUTCDate() !== date) return false;
  const range = TYRE_REMINDER_RANGES[which];
  return day >= range.from && day <= range.to;
}

export interface MountedSet {
  season: TyreSeason;
  studded: boolean;
}

export interface TyreSeasonReminder {
  /** What is due: winter tyres on, or studded ones off. */
  change: 'winter' | 'studded';
  level: 'warn' | 'alarm';
  /** The ban's first day. */
  dueDate: string;
  text: string;
}

export const WINTER_TEXT = 'Пора ставить зимние шины: с 1 декабря летние запрещены';
export const STUDDED_TEXT = 'С 1 июня шипованные шины запрещены';

/**
 * The season reminder of a car on `today`, or null. Winter: when its mounted set is a summer
 * one, or it has none mounted but owns a winter set (an all-season set is allowed in winter
 * and needs none). Studded: when its mounted set is studded.
 */
export function tyreSeasonReminder(
  car: { mounted: MountedSet | null; hasWinterSet: boolean },
  today: string,
  days: TyreReminderDays = DEFAULT_TYRE_REMINDER_DAYS,
): TyreSeasonReminder | null {
  const year = Number(today.slice(0, 4));
  const monthDay = today.slice(5);
  const winterDue = car.mounted === null ? car.hasWinterSet : car.mounted.season === 'summer';
  if (winterDue) {
    if (monthDay <= WINTER_BAN_ENDS) return { change: 'winter', level: 'alarm', dueDate: `${year - 1}-${WINTER_BAN_STARTS}`, text: WINTER_TEXT };
    if (monthDay >= WINTER_BAN_STARTS) return { change: 'winter', level: 'alarm', dueDate: `${year}-${WINTER_BAN_STARTS}`, text: WINTER_TEXT };
    if (monthDay >= days.winter) return { change: 'winter', level: 'warn', dueDate: `${year}-${WINTER_BAN_STARTS}`, text: WINTER_TEXT };
  }
  if (car.mounted?.studded === true && monthDay >= days.studded && monthDay <= STUDDED_BAN_ENDS) {
    const level = monthDay >= STUDDED_BAN_STARTS ? 'alarm' : 'warn';
    return { change: 'studded', level, dueDate: `${year}-${STUDDED_BAN_STARTS}`, text: STUDDED_TEXT };
  }
  return null;
}
