/** @jest-environment node */
import { digitsOnly } from './digits_only';
import { validateMiliage } from './miliage_validator';
import { validateName } from './name_validator';

// Both limits are inclusive, at 3 and 120 code units. One of these emoji takes two units, so "😀a"
// is exactly 3 long and 60 emoji are exactly 120.
test.each<[string, string | null, string | null]>([
  ['no text', null, 'Название слишком короткое'],
  ['empty', '', 'Название слишком короткое'],
  ['2 characters', 'ab', 'Название слишком короткое'],
  ['3 characters', 'abc', null],
  ['120 characters', 'я'.repeat(120), null],
  ['121 characters', 'я'.repeat(121), 'Название слишком длинное'],
  ['spaces count before trimming', '  ab  ', null],
  ['an emoji counts as two code units', '😀a', null],
  ['60 emoji are 120 code units', '😀'.repeat(60), null],
  ['61 emoji are 122 code units', '😀'.repeat(61), 'Название слишком длинное'],
])('name: %s', (_, value, expected) => {
  expect(validateName(value)).toBe(expected);
});

// The message tells which check stopped the value: 9223372036854775807 still parses and is too
// large a mileage, while one more falls outside 64 bits and is reported as an incorrect value.
test.each<[string, string | undefined, string | null]>([
  ['no text', undefined, 'Укажите пробег авто'],
  ['empty', '', 'Некорретное значение пробега'],
  ['zero', '0', null],
  ['9999999', '9999999', null],
  ['10000000', '10000000', 'Слишком большой пробег'],
  ['largest 64-bit integer', '9223372036854775807', 'Слишком большой пробег'],
  ['beyond 64 bits', '9223372036854775808', 'Некорретное значение пробега'],
  ['20 digits', '12345678901234567890', 'Некорретное значение пробега'],
  ['not a number', '12a', 'Некорретное значение пробега'],
  ['fraction', '1.5', 'Некорретное значение пробега'],
])('mileage: %s', (_, value, expected) => {
  expect(validateMiliage(value)).toBe(expected);
});

// Signs and separators vanish without splitting the number, so the digits on both sides of a dash
// or point join up.
test('mileage input keeps digits only', () => {
  expect(digitsOnly('1 2-3,4.5км')).toBe('12345');
});
