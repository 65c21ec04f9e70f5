/** @jest-environment node */
import { readServiceForm, type ServiceFormTexts } from './service_form_values';

/**
 * A form that reads successfully, so each case changes only the fields it is about. nextMonths is
 * left out, which reads the same as an empty field.
 */
const texts = (overrides: Partial<ServiceFormTexts>): ServiceFormTexts => ({
  odo: '1000',
  nextDistance: '20000',
  dt: '2024-03-05',
  description: '',
  price: '',
  ...overrides,
});

test.each<[string, Partial<ServiceFormTexts>, object]>([
  ['empty fields as no value', { odo: '', nextDistance: '', price: '' }, { odo: null, nextDistance: null, price: null }],
  ['blanks around a number', { odo: ' 1500 ', price: '\t300' }, { odo: 1500, price: 300 }],
  ['a sign', { odo: '+15', price: '-3' }, { odo: 15, price: -3 }],
  ['an empty comment as null', { description: '' }, { description: null }],
  ['a comment of blanks unchanged', { description: '   ' }, { description: '   ' }],
  ['the date unchanged', { dt: '2000-01-01' }, { dt: '2000-01-01' }],
  ['no months interval as null', { nextMonths: '' }, { nextMonths: null }],
  ['months 1 and no distance', { nextDistance: '', nextMonths: '1' }, { nextDistance: null, nextMonths: 1 }],
  ['months 240', { nextMonths: ' 240 ' }, { nextMonths: 240 }],
])('reads %s', (_, given, expected) => {
  // toMatchObject compares just the listed fields; the other values of the result are not checked
  // here.
  expect(readServiceForm(texts(given))).toMatchObject(expected);
});

// One bad field makes the whole form null. 9007199254740993 is 2^53 + 1: it fits 64 bits, but
// Number would round it to 9007199254740992, so the safe integer check refuses it. 241 passes the
// digits pattern and fails on the range, while +12 already fails the pattern, although odo accepts
// a sign.
test.each([
  ['a decimal fraction', { odo: '1500.5' }],
  ['a decimal comma', { price: '10,5' }],
  ['digits separated by a space', { nextDistance: '20 000' }],
  ['letters', { price: '100р' }],
  ['beyond 64 bits', { odo: '9223372036854775808' }],
  ['beyond what JSON carries exactly', { price: '9007199254740993' }],
  ['a lone sign', { odo: '-' }],
  ['0 months', { nextMonths: '0' }],
  ['241 months', { nextMonths: '241' }],
  ['signed months', { nextMonths: '+12' }],
  ['fractional months', { nextMonths: '1.5' }],
])('refuses %s', (_, given) => {
  expect(readServiceForm(texts(given))).toBeNull();
});
