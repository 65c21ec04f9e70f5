/*
 * Pins down when a document's expiry turns into a warning or an alarm, and the Russian reminder
 * text that goes with it. Both functions under test take today's date as an argument, so the
 * results don't depend on the clock and no app or database is started. Each test mainly walks a
 * table of inputs and expected results.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { documentLevel, documentReminderText } from '../src/domain/documents/document_deadline.js';
import type { DocumentKind } from '../src/schemas/documents.js';

describe('document deadlines', () => {
  it('warns from 30 days before the last valid day and alarms from 7 days before, on past expiry', () => {
    // The expiry date stays fixed while today moves past it, so each pair of neighbouring rows
    // brackets one threshold; null means nothing is due yet.
    const validTo = '2027-03-01';
    const cases: [string, ReturnType<typeof documentLevel>][] = [
      ['2027-01-29', null], // 31 days left
      ['2027-01-30', 'warn'], // 30 days left: 2027 is no leap year, February has 28
      ['2027-02-21', 'warn'], // 8 days left
      ['2027-02-22', 'alarm'], // 7 days left
      ['2027-03-01', 'alarm'], // the last valid day
      ['2027-03-02', 'alarm'], // expired
      ['2028-06-01', 'alarm'], // long expired
    ];
    // The date doubles as the assertion message, because a bare level mismatch would not tell
    // which row failed.
    for (const [today, level] of cases) assert.equal(documentLevel(validTo, today), level, today);
    // Across a leap day: 2028-02-29 exists, so 30 days before 2028-03-15 is 2028-02-14.
    assert.equal(documentLevel('2028-03-15', '2028-02-13'), null);
    // Fifteen days back from 15 March is 29 February, and fifteen more is 14 February; counting
    // February as 28 days would give the 13th.
    assert.equal(documentLevel('2028-03-15', '2028-02-14'), 'warn');
    // Across the year's end.
    assert.equal(documentLevel('2027-01-05', '2026-12-06'), 'warn');
    // Two days to 31 December plus five in January make 7, the first alarm day.
    assert.equal(documentLevel('2027-01-05', '2026-12-29'), 'alarm');
  });

  it('says the kind, whether it runs out or ran out, and the day', () => {
    // Columns are kind, custom title, last valid day, today and expected text. The past form
    // starts the day after the last valid day and agrees with the noun's gender (истекло, истекла,
    // истёк); a custom title has no known gender, hence the neutral "срок истёк".
    const cases: [DocumentKind, string | null, string, string, string][] = [
      ['osago', null, '2027-01-20', '2027-01-10', 'ОСАГО истекает 20 января'],
      ['osago', null, '2027-01-20', '2027-01-20', 'ОСАГО истекает 20 января'],
      ['osago', null, '2027-01-20', '2027-01-21', 'ОСАГО истекло 20 января'],
      ['diagnostic_card', null, '2027-01-03', '2027-01-04', 'Диагностическая карта истекла 3 января'],
      ['kasko', null, '2027-05-31', '2027-05-01', 'КАСКО истекает 31 мая'],
      ['registration', null, '2027-05-31', '2027-06-01', 'СТС истекло 31 мая'],
      ['title', null, '2027-05-31', '2027-06-01', 'ПТС истёк 31 мая'],
      ['driver_licence', null, '2027-12-01', '2027-11-20', 'Водительское удостоверение истекает 1 декабря'],
      ['other', 'Пропуск в центр', '2027-12-01', '2027-11-20', 'Пропуск в центр истекает 1 декабря'],
      ['other', 'Пропуск в центр', '2027-12-01', '2027-12-02', 'Пропуск в центр: срок истёк 1 декабря'],
    ];
    for (const [kind, title, validTo, today, text] of cases) assert.equal(documentReminderText(kind, title, validTo, today), text);
  });
});
