import { NextODOInformationColorLevel } from '../../../../core/next_odo_information_level_enum/next_odo_information_color_level';
import { NextODOInformation } from './next_odo_information';

const DAY_MS = 86_400_000;

/** Local midnight of the date's calendar day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Whole calendar days from `from` to `to`, free of daylight-saving shifts. */
export function daysBetween(from: Date, to: Date): number {
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((utc(to) - utc(from)) / DAY_MS);
}

/** The day `months` calendar months after `date`; past the end of a shorter month, its last day. */
export function addMonths(date: Date, months: number): Date {
  const target = new Date(date.getFullYear(), date.getMonth() + months, 1);
  const lastDay = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  target.setDate(Math.min(date.getDate(), lastDay));
  return target;
}

/** What the next-service rule reads of a record and its car. */
export interface NextServiceInput {
  /** Mileage at the service, km. */
  readonly odo: number | null;
  readonly nextDistance: number | null;
  /** The day of the service (its local calendar day counts). */
  readonly dt: Date;
  readonly nextMonths: number | null;
  readonly carOdo: number;
}

/**
 * The next service by distance, by date, or both: whichever comes first sets the level,
 * the level of the smaller remaining share of its interval.
 */
export class NextServiceInformation {
  constructor(
    /** By distance; null without a distance interval. */
    readonly distance: NextODOInformation | null,
    /** The due day; null without a months interval. */
    readonly dueDate: Date | null,
    /** Share of the date interval left, 0…1; 1 without one. */
    readonly dateShareLeft: number,
    readonly colorLevel: NextODOInformationColorLevel,
  ) {}

  /** Null when the record has neither interval. */
  static calculate(input: NextServiceInput, today: Date): NextServiceInformation | null {
    const byDistance = input.odo !== null && input.nextDistance !== null && input.nextDistance > 0;
    const byDate = input.nextMonths !== null && input.nextMonths > 0;
    if (!byDistance && !byDate) return null;
    const distance = byDistance
      ? NextODOInformation.calculate(input.odo as number, input.nextDistance as number, input.carOdo)
      : null;
    let dueDate: Date | null = null;
    let dateShareLeft = 1;
    if (byDate) {
      const start = startOfDay(input.dt);
      dueDate = addMonths(start, input.nextMonths as number);
      const share = daysBetween(today, dueDate) / daysBetween(start, dueDate);
      dateShareLeft = share > 1 ? 1 : share < 0 ? 0 : share;
    }
    const remaining = Math.min(distance ? 1.0 - distance.passedFraction : 1, dateShareLeft);
    return new NextServiceInformation(distance, dueDate, dateShareLeft, NextODOInformationColorLevel.ofShare(remaining));
  }
}
