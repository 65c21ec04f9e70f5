/*
 * Checks when the digest mail adds the date expected from the driving pace to a reminder.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { reminderDigestMessage } from '../src/domain/mail/reminder_digest_mail.js';
import type { ServiceReminderView } from '../src/schemas/reminders.js';

const base: ServiceReminderView = {
  kind: 'service',
  car_id: 1,
  car_name: 'Лада',
  group_id: 1,
  group_name: 'Страховка',
  service_id: 1,
  km_left: null,
  due_date: '2027-03-01',
  expected_date: null,
  warn_date: null,
  level: 'warn',
};

describe('reminder digest mail', () => {
  it('says the expected date by pace only when it does not fall after the due date', () => {
    // An expected date of 21 June is left out when the service is due by 1 March anyway. On the
    // same day or earlier it is shown, and with no due date it is the only date to give.
    const cases: [string | null, string | null, boolean][] = [
      ['2027-03-01', '2027-06-21', false],
      ['2027-03-01', '2027-03-01', true],
      ['2027-03-01', '2027-02-01', true],
      [null, '2027-06-21', true],
    ];
    for (const [due, expected, shown] of cases) {
      const mail = reminderDigestMessage('a@example.com', [{ ...base, due_date: due, expected_date: expected }], '2027-01-04', 'https://x/u', 'x');
      assert.equal(/ожидается около/.test(mail.text ?? ''), shown, `due ${due}, expected ${expected}`);
    }
  });
});
