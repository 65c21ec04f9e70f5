/** @jest-environment node */
import { isoDay, localDay, parseDay, typedDayOf } from './typed_day';

describe('typed days', () => {
  // 29.02.2027 rolls over to 1 March in `Date.UTC`, so the month no longer matches and the answer
  // is null; 2028 is a leap year.
  test.each<[string, string | null]>([
    ['03.01.2027', '2027-01-03'],
    ['3.1.2027', '2027-01-03'],
    [' 29.02.2028 ', '2028-02-29'],
    ['29.02.2027', null],
    ['31.04.2027', null],
    ['2027-01-03', null],
  ])('the day %j reads as %j', (text, day) => {
    expect(parseDay(text)).toBe(day);
  });

  test('a server day goes to the form and back unchanged, whatever the zone', () => {
    for (const dt of ['2027-01-01', '2028-02-29', '2026-12-31']) {
      expect(parseDay(typedDayOf(dt))).toBe(dt);
      // Both helpers use local date parts, so no UTC shift enters.
      expect(isoDay(localDay(dt))).toBe(dt);
    }
  });
});
