/** @jest-environment node */
import { documentExpiry } from './document_expiry';

// The cases sit on both sides of each limit: from 4 January, 3 February is 27 + 3 = 30 days away
// and warns, 4 February is 31 and does not. Likewise 11 January is 7 days away and alarms, 12
// January is 8 and only warns.
describe('a document row by its last valid day', () => {
  const today = new Date(2027, 0, 4);
  test.each([
    ['a year ahead', '2028-01-03', 'normal', 'Действует до 3 января 2028 г.'],
    ['31 days ahead', '2027-02-04', 'normal', 'Действует до 4 февраля 2027 г.'],
    ['30 days ahead', '2027-02-03', 'warn', 'Истекает 3 февраля 2027 г.'],
    ['8 days ahead', '2027-01-12', 'warn', 'Истекает 12 января 2027 г.'],
    ['7 days ahead', '2027-01-11', 'alarm', 'Истекает 11 января 2027 г.'],
    ['today', '2027-01-04', 'alarm', 'Истекает 4 января 2027 г.'],
    ['yesterday', '2027-01-03', 'alarm', 'Срок истёк 3 января 2027 г.'],
    ['across a year end', '2026-12-20', 'alarm', 'Срок истёк 20 декабря 2026 г.'],
  ])('%s', (_, validTo, level, text) => {
    // Only the level's name is compared; the text must match in full.
    expect(documentExpiry(validTo, today)).toEqual({ level: expect.objectContaining({ name: level }), text });
  });

  test('none without a last day', () => {
    expect(documentExpiry(null, today)).toBeNull();
  });
});
