/** @jest-environment node */
import { NextODOInformationColorLevel as Level } from '../../../../core/next_odo_information_level_enum/next_odo_information_color_level';
import { addMonths, daysBetween, NextServiceInformation, type NextServiceInput } from './next_service_information';

/**
 * Built from parts to get local midnight: new Date('2026-01-01') would be midnight UTC, which is
 * still the previous day west of Greenwich, and the rule reads local calendar days.
 */
const day = (text: string) => {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d);
};
/**
 * Reads the local parts back for the same reason; toISOString could print a neighbouring day.
 */
const text = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

// The day is cut to the target month's last one, and the month may run past December: 2024-03-31
// plus 11 gives month index 13, February 2025, where min(31, 28) is 28.
test.each<[string, number, string]>([
  ['2027-01-31', 1, '2027-02-28'],
  ['2028-01-31', 1, '2028-02-29'],
  ['2028-02-29', 12, '2029-02-28'],
  ['2028-02-29', 48, '2032-02-29'],
  ['2024-08-31', 1, '2024-09-30'],
  ['2024-03-31', 11, '2025-02-28'],
  ['2024-12-15', 1, '2025-01-15'],
  ['2026-03-14', 12, '2027-03-14'],
  ['2024-02-29', 240, '2044-02-29'],
  ['2025-05-31', 240, '2045-05-31'],
])('%s plus %i months is %s', (from, months, due) => {
  expect(text(addMonths(day(from), months))).toBe(due);
});

test('counts calendar days across a daylight-saving change', () => {
  expect(daysBetween(day('2026-03-01'), day('2026-04-01'))).toBe(31);
  // The 23:30 must not count: only the calendar day of each end is used, so the answer is 31 and
  // not nearly 32.
  expect(daysBetween(day('2026-10-01'), new Date(2026, 10, 1, 23, 30))).toBe(31);
});

// 2026-01-01 plus 10 months is 2026-11-01: 304 days, 30 % of them is 91.2.
const base: NextServiceInput = { odo: 10_000, nextDistance: 10_000, dt: day('2026-01-01'), nextMonths: 10, carOdo: 10_000 };

// Each row changes the base record, then gives today, the level, the kilometres left and the due
// day. The date threshold lies between 92/304 = 0.303, still normal, and 91/304 = 0.299, already
// warn. A record dated 2026-02-01 and seen on 2026-01-01 has 334 of 303 days left, which is held
// at 1.
test.each<[string, Partial<NextServiceInput>, string, Level, number | null, string | null]>([
  ['nothing used of either', {}, '2026-01-01', Level.normal, 10_000, '2026-11-01'],
  ['distance at 71 % driven, date fresh', { carOdo: 17_100 }, '2026-01-01', Level.warn, 2_900, '2026-11-01'],
  ['distance fresh, 91 of 304 days left', {}, '2026-08-02', Level.warn, 10_000, '2026-11-01'],
  ['distance fresh, 92 of 304 days left', {}, '2026-08-01', Level.normal, 10_000, '2026-11-01'],
  ['distance warn, date alarm', { carOdo: 18_000 }, '2026-10-28', Level.alarm, 2_000, '2026-11-01'],
  ['distance alarm, date fresh', { carOdo: 19_500 }, '2026-01-02', Level.alarm, 500, '2026-11-01'],
  ['on the due day', {}, '2026-11-01', Level.alarm, 10_000, '2026-11-01'],
  ['the date past', {}, '2027-01-01', Level.alarm, 10_000, '2026-11-01'],
  ['date only, 20 days left', { odo: null, nextDistance: null }, '2026-10-12', Level.alarm, null, '2026-11-01'],
  ['date only, distance 0', { nextDistance: 0 }, '2026-01-10', Level.normal, null, '2026-11-01'],
  ['distance only, exactly 70 % driven', { nextMonths: null, carOdo: 17_000 }, '2040-01-01', Level.normal, 3_000, null],
  ['distance only, 90 % driven', { nextMonths: null, carOdo: 19_000 }, '2026-01-01', Level.alarm, 1_000, null],
  ['a record dated later than today', { dt: day('2026-02-01') }, '2026-01-01', Level.normal, 10_000, '2026-12-01'],
  ['the longest interval, a leap day', { dt: day('2024-02-29'), nextMonths: 240 }, '2030-06-01', Level.normal, 10_000, '2044-02-29'],
])('%s', (_, change, today, level, kmLeft, due) => {
  // Every row leaves at least one usable interval, so the result is not null here; the null case
  // has its own test below.
  const information = NextServiceInformation.calculate({ ...base, ...change }, day(today))!;
  expect(information.colorLevel).toBe(level);
  expect(information.distance?.kmLeft ?? null).toBe(kmLeft);
  expect(information.dueDate ? text(information.dueDate) : null).toBe(due);
});

test('no interval of either kind gives nothing', () => {
  expect(NextServiceInformation.calculate({ ...base, nextDistance: null, nextMonths: null }, day('2026-01-01'))).toBeNull();
  // A distance interval needs the mileage it starts from, so nextDistance alone does not count
  // when odo is null.
  expect(NextServiceInformation.calculate({ ...base, odo: null, nextMonths: null }, day('2026-01-01'))).toBeNull();
});
