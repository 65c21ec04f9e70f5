/** @jest-environment node */
import { currency, format, yMMMMd } from './number_format_extension';

/**
 * Russian number formatting separates groups with U+00A0, which looks like an ordinary space in a
 * failed comparison.
 */
const nbsp = '\u00a0';

test.each([
  [1234567, `1${nbsp}234${nbsp}567`],
  [1234, `1${nbsp}234`],
  [0, '0'],
  [-5000, `-5${nbsp}000`],
])('format(%i)', (value, expected) => {
  expect(format(value)).toBe(expected);
});

test('currency has no fraction and the rouble sign after a no-break space', () => {
  expect(currency(1500)).toBe(`1${nbsp}500${nbsp}₽`);
  expect(currency(0)).toBe(`0${nbsp}₽`);
});

test('yMMMMd writes the month in the genitive', () => {
  // Date counts months from zero, so 2 is March and 11 is December.
  expect(yMMMMd(new Date(2024, 2, 5))).toBe('5 марта 2024 г.');
  expect(yMMMMd(new Date(2023, 11, 31))).toBe('31 декабря 2023 г.');
});
