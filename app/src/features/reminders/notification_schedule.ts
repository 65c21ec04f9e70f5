import type { LocalNotification } from '../../platform/local_notifications_contract';
import type { Reminder } from './data/models/reminder';
import { ReminderModel } from './data/models/reminder_model';

/** Local hour of every reminder notification. */
export const NOTIFY_HOUR = 10;

export const NOTIFICATION_TITLE = 'Напоминание об обслуживании';

/** "Лада Веста: Моторное масло — пора на обслуживание". */
export function notificationText(reminder: ReminderModel): string {
  return `${reminder.carName}: ${reminder.groupName} — пора на обслуживание`;
}

/**
 * The notifications of the reminders still to come after `now`, each at 10:00 local: on the
 * day the date-based share reaches warn, on the due day, and on the day the pace tells the
 * km run out. Two occasions on one day make one notification.
 */
export function notificationSchedule(reminders: readonly Reminder[], now: Date): LocalNotification[] {
  const schedule: LocalNotification[] = [];
  for (const reminder of reminders) {
    if (!(reminder instanceof ReminderModel)) continue;
    const days = new Set<number>();
    const occasions: [string, Date | null][] = [
      ['warn', reminder.warnDate],
      ['due', reminder.dueDate],
      ['expected', reminder.expectedDate],
    ];
    for (const [occasion, day] of occasions) {
      if (!day) continue;
      const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), NOTIFY_HOUR);
      if (at.getTime() <= now.getTime() || days.has(at.getTime())) continue;
      days.add(at.getTime());
      schedule.push({
        id: `reminder-${reminder.serviceId}-${occasion}`,
        at,
        title: NOTIFICATION_TITLE,
        body: notificationText(reminder),
        target: { carId: reminder.carId, groupId: reminder.groupId },
      });
    }
  }
  return schedule.sort((a, b) => a.at.getTime() - b.at.getTime());
}
