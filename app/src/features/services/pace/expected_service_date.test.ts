/*
 * Checks the due-day arithmetic against a fixed day, including the cases that give no date.
 */
import { expectedServiceDate } from './expected_service_date';

/**
 * The expected dates are midnights, so the 15:45 must be dropped.
 */
const today = new Date(2024, 0, 30, 15, 45);

describe('expectedServiceDate', () => {
  // 301 / 100 = 3.01 rounds up to 4 days, and 30 January plus 4 is 3 February. 3000 / 100 = 30
  // days ends on 29 February, as 2024 is a leap year.
  test.each<[string, number, number | null, Date | null]>([
    ['whole days', 300, 100, new Date(2024, 1, 2)],
    ['a part of a day rounded up', 301, 100, new Date(2024, 1, 3)],
    ['across a leap day', 3000, 100, new Date(2024, 1, 29)],
    ['a fractional pace', 10, 3.5, new Date(2024, 1, 2)],
    ['no pace', 5000, null, null],
    ['no km left', 0, 50, null],
    ['an overdue service', -200, 50, null],
  ])('%s', (_, kmLeft, kmPerDay, expected) => {
    expect(expectedServiceDate(kmLeft, kmPerDay, today)).toEqual(expected);
  });
});
