/*
 * Adapts the fines repository to a reminder source: the returned function loads the user's unpaid
 * fines on each call, and fineReminder decides for the given day which of them yield an item.
 */
import type { FinesRepository } from '../../repositories/fines_repository.js';
import type { ReminderSource } from '../reminders/reminder_items.js';
import { fineReminder } from './fine_reminder.js';

/** The unpaid fines that press, across the cars the account may read. */
export function fineReminders(fines: FinesRepository): ReminderSource {
  return async (userId, today) =>
    (await fines.unpaid(userId)).flatMap((fine) => {
      const reminder = fineReminder(fine, today);
      if (reminder === null) return [];
      // The key changes with the due date, so the half price and the full amount are separate
      // reminders.
      return [{
        kind: 'fine' as const,
        key: `fine:${fine.fine_id}:${reminder.dueDate}`,
        car_id: fine.car_id,
        car_name: fine.car_name,
        item_id: fine.fine_id,
        due_date: reminder.dueDate,
        text: reminder.text,
        level: reminder.level,
      }];
    });
}
