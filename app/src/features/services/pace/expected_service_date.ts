import { daysBetween } from '../../cars/data/models/next_service_information';

/**
 * The day the next service falls due at the car's pace: today plus the km left over the
 * km a day, rounded up to whole days. None without a pace or once the service is due, and
 * none after `dueBy` (the months interval's day): the service is due by then whatever the pace.
 */
export function expectedServiceDate(
  kmLeft: number,
  kmPerDay: number | null,
  today: Date,
  dueBy: Date | null = null,
): Date | null {
  if (kmPerDay === null || !(kmPerDay > 0) || kmLeft <= 0) return null;
  const days = Math.ceil(kmLeft / kmPerDay);
  const due = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
  if (Number.isNaN(due.getTime())) return null;
  return dueBy !== null && daysBetween(dueBy, due) > 0 ? null : due;
}
