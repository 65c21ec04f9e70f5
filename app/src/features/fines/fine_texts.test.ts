/** @jest-environment node */
import { fakeFine } from '../../test_support/fake_fines_repository';
import { amountDueOn, fineStatus } from './fine_texts';
import { validateRubles, validateUin } from './fine_validators';

// A decision of 15 January 2027: half price to 4 February, the last day 26 March.
const fine = fakeFine({ dt: '2027-01-15', amount: 500 });

// Today is passed in, so the cases don't depend on the clock. Date months count from zero: new
// Date(2027, 1, 4) is 4 February.
describe('what a fine asks for', () => {
  // Each row lists its name, what differs from a 500-ruble fine of 15 January 2027, today, and the
  // line expected. Neighbouring days pin the edge: 4 February still has the half price, 5 February
  // does not.
  test.each<[string, Parameters<typeof fakeFine>[0], Date, string]>([
    ['on the decision day', {}, new Date(2027, 0, 15), 'Оплатите со скидкой до 4 февраля: 250 ₽'],
    ['on the last day of the half price', {}, new Date(2027, 1, 4), 'Оплатите со скидкой до 4 февраля: 250 ₽'],
    ['the day after it', {}, new Date(2027, 1, 5), 'Оплатите до 26 марта: 500 ₽'],
    ['an odd fine keeps its kopecks', { amount: 501 }, new Date(2027, 0, 20), 'Оплатите со скидкой до 4 февраля: 250,50 ₽'],
    ['without a half price', { discount: false }, new Date(2027, 0, 20), 'Оплатите до 26 марта: 500 ₽'],
    ['after the last day', {}, new Date(2027, 2, 27), 'Срок оплаты истёк 26 марта: 500 ₽'],
    ['a deadline in another year says its year', { dt: '2026-12-20' }, new Date(2026, 11, 25), 'Оплатите со скидкой до 9 января 2027 г.: 250 ₽'],
    ['paid', { paidDt: '2027-01-20', paidAmount: 250 }, new Date(2027, 5, 1), 'Оплачен 20 января 2027 г.: 250 ₽'],
  ])('%s', (_, overrides, today, text) => {
    // The formatted sums contain non-breaking spaces; they are replaced so the expected texts can
    // be typed with plain ones.
    expect(fineStatus(fakeFine({ dt: '2027-01-15', amount: 500, ...overrides }), today).text.replace(/\u00a0/g, ' ')).toBe(text);
  });

  test('while the half price lasts the last day to pay is said too, and only then', () => {
    // Turns a missing line into null, so toBeNull covers it.
    const lastDay = (overrides: Parameters<typeof fakeFine>[0], today: Date) =>
      fineStatus(fakeFine({ dt: '2027-01-15', amount: 500, ...overrides }), today).lastDay?.replace(/\u00a0/g, ' ') ?? null;
    expect(lastDay({}, new Date(2027, 0, 20))).toBe('Последний день оплаты: 26 марта, 500 ₽');
    expect(lastDay({}, new Date(2027, 1, 5))).toBeNull();
    expect(lastDay({ paidDt: '2027-01-20', paidAmount: 250 }, new Date(2027, 0, 21))).toBeNull();
  });

  test('a payment defaults to the half while it lasts, rounded up to whole rubles, then to the whole', () => {
    expect(amountDueOn(fine, '2027-02-04')).toBe(250);
    // Half of 501 is 25050 kopecks; divided by 100 that is 250.5, and rounding up gives 251.
    expect(amountDueOn(fakeFine({ amount: 501 }), '2027-01-20')).toBe(251);
    expect(amountDueOn(fine, '2027-02-05')).toBe(500);
  });
});

describe('the fine form checks', () => {
  // Covers both allowed lengths, grouping spaces, and lengths of 19 and 23. The last row ends in a
  // letter, so it gets the digits message and not the length one.
  test.each<[string, string | null]>([
    ['', null],
    ['18810177230000123456', null],
    ['1881 0177 2300 0012 3456', null],
    ['0355431010125010100001234', null],
    ['1881017723000012345', 'УИН — 20 или 25 цифр, сейчас 19'],
    ['18810177230000123456789', 'УИН — 20 или 25 цифр, сейчас 23'],
    ['1881017723000012345А', 'УИН состоит только из цифр'],
  ])('the УИН %j: %j', (uin, error) => {
    expect(validateUin(uin)).toBe(error);
  });

  // The comma in 250,50 fails the digits check, and 10000001 is one ruble over the limit.
  test.each<[string, string | null]>([
    ['500', null],
    ['', 'Укажите сумму'],
    ['0', 'Сумма — целое число рублей больше нуля'],
    ['250,50', 'Сумма — целое число рублей больше нуля'],
    ['10000001', 'Слишком большая сумма'],
  ])('the amount %j: %j', (amount, error) => {
    expect(validateRubles(amount)).toBe(error);
  });
});
