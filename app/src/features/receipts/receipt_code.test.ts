/*
 * Checks how a receipt's QR text is read, how the result is worded on a form, and how kopecks
 * become whole rubles. The reading cases form one table of name, text and expected result, all run
 * against the same fixed `NOW`, so the date limits don't depend on the day of the run.
 */
import { NOT_A_RECEIPT, NOT_A_SALE, readReceiptCode, wholeRubles, type ReceiptReading } from './receipt_code';
import { filledFromReceipt, receiptAlreadyEntered } from './receipt_text';

/**
 * Noon UTC on 20 January 2024 (month 0 is January): the table takes the 21st as tomorrow and
 * refuses the 22nd.
 */
const NOW = Date.UTC(2024, 0, 20, 12);
/**
 * Leaves out `n`, so each case names its own operation. `sale` expects these same three numbers.
 */
const NUMBERS = 'fn=9251440300007971&i=141637&fp=4087570038';

const sale = (dt: string, time: string, sumKop: number): ReceiptReading => ({
  kind: 'receipt',
  receipt: { dt, time, sumKop, fn: '9251440300007971', i: '141637', fp: '4087570038' },
});
/**
 * Carries the exact message, so a case fails if the text is refused for a different reason.
 */
const refused = (message: string): ReceiptReading => ({ kind: 'refused', message });

describe('readReceiptCode', () => {
  // Some results traced: "2500.1" has its fraction padded to "10", giving 2500 * 100 + 10 =
  // 250010. 29 February 2023 rolls over to 1 March, so its month no longer matches and the text is
  // refused. Operations 2 to 4 are well formed but no sale, hence `NOT_A_SALE`, while 5 fails the
  // pattern and gives `NOT_A_RECEIPT`.
  test.each<[string, string, ReceiptReading]>([
    ['the usual order', `t=20240115T1230&s=2500.00&${NUMBERS}&n=1`, sale('2024-01-15', '12:30', 250000)],
    ['keys in any order, with seconds', `n=1&fp=4087570038&s=2500.00&i=141637&t=20240115T123059&fn=9251440300007971`, sale('2024-01-15', '12:30', 250000)],
    ['a sum without kopecks', `t=20240115T1230&s=2500&${NUMBERS}&n=1`, sale('2024-01-15', '12:30', 250000)],
    ['one decimal is tens of kopecks', `t=20240115T1230&s=2500.1&${NUMBERS}&n=1`, sale('2024-01-15', '12:30', 250010)],
    ['kopecks that a float would lose', `t=20240115T1230&s=1234567.89&${NUMBERS}&n=1`, sale('2024-01-15', '12:30', 123456789)],
    ['blanks around the text, a key not ours', `  t=20240115T0905&s=0.99&${NUMBERS}&n=1&extra=x\n`, sale('2024-01-15', '09:05', 99)],
    ['tomorrow is still taken', `t=20240121T2359&s=1&${NUMBERS}&n=1`, sale('2024-01-21', '23:59', 100)],
    ['a missing key', `t=20240115T1230&s=2500.00&fn=9251440300007971&i=141637&n=1`, refused(NOT_A_RECEIPT)],
    ['a key twice', `t=20240115T1230&s=2500.00&s=1.00&${NUMBERS}&n=1`, refused(NOT_A_RECEIPT)],
    ['a sum with a comma', `t=20240115T1230&s=2500,00&${NUMBERS}&n=1`, refused(NOT_A_RECEIPT)],
    ['three decimals', `t=20240115T1230&s=2500.001&${NUMBERS}&n=1`, refused(NOT_A_RECEIPT)],
    ['a negative sum', `t=20240115T1230&s=-5&${NUMBERS}&n=1`, refused(NOT_A_RECEIPT)],
    ['a day that does not exist', `t=20230229T1230&s=1&${NUMBERS}&n=1`, refused(NOT_A_RECEIPT)],
    ['an hour past 23', `t=20240115T2430&s=1&${NUMBERS}&n=1`, refused(NOT_A_RECEIPT)],
    ['a date with dashes', `t=2024-01-15T12:30&s=1&${NUMBERS}&n=1`, refused(NOT_A_RECEIPT)],
    ['letters in a fiscal number', `t=20240115T1230&s=1&fn=92514403000079X1&i=141637&fp=4087570038&n=1`, refused(NOT_A_RECEIPT)],
    ['a fiscal sign longer than any', `t=20240115T1230&s=1&fn=9251440300007971&i=141637&fp=40875700381&n=1`, refused(NOT_A_RECEIPT)],
    ['an unknown operation', `t=20240115T1230&s=1&${NUMBERS}&n=5`, refused(NOT_A_RECEIPT)],
    ['a link, not a receipt', 'https://example.com/?t=1', refused(NOT_A_RECEIPT)],
    ['empty', '', refused(NOT_A_RECEIPT)],
    ['a refund', `t=20240115T1230&s=2500.00&${NUMBERS}&n=2`, refused(NOT_A_SALE)],
    ['an expense', `t=20240115T1230&s=2500.00&${NUMBERS}&n=3`, refused(NOT_A_SALE)],
    ['an expense refund', `t=20240115T1230&s=2500.00&${NUMBERS}&n=4`, refused(NOT_A_SALE)],
    ['after tomorrow', `t=20240122T0001&s=1&${NUMBERS}&n=1`, refused('Дата чека должна быть не позже завтрашнего дня')],
    ['before 1900', `t=18991231T1200&s=1&${NUMBERS}&n=1`, refused('Дата чека должна быть не раньше 1900 года')],
  ])('%s', (_, text, expected) => {
    expect(readReceiptCode(text, NOW)).toEqual(expected);
  });
});

test('the texts a form shows name the day, the time and the sum', () => {
  // The check below narrows the union to a receipt and, if the text is refused, fails with the
  // reason.
  const reading = readReceiptCode(`t=20240115T1230&s=2500.00&${NUMBERS}&n=1`, NOW);
  if (reading.kind !== 'receipt') throw new Error(reading.message);
  // The locale groups thousands with a no-break space.
  expect(filledFromReceipt(reading.receipt).replace(/\s/g, ' ')).toBe('Из чека: 15 января 2024, 12:30, 2 500,00 ₽');
  expect(receiptAlreadyEntered('2024-01-15')).toBe('Этот чек уже внесён 15 января 2024');
});

// Pairs on both sides of the half ruble: 250049 + 50 = 250099 floors to 2500, while 250050 + 50 =
// 250100 gives 2501.
test.each([
  [250000, 2500],
  [250049, 2500],
  [250050, 2501],
  [250099, 2501],
  [49, 0],
  [50, 1],
])('%i kopecks are %i whole rubles on a record', (kop, rubles) => {
  expect(wholeRubles(kop)).toBe(rubles);
});
