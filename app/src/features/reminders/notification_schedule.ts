import type { LocalNotification } from '../../platform/local_notifications_contract';
import type { Reminder } from './data/models/reminder';
import { ReminderModel } from './data/models/reminder_model';
import { reminderTarget } from './reminder_route';

/** Local hour of every reminder notification. */
export const NOTIFY_HOUR = 10;

export const NOTIFICATION_TITLE = 'Напоминание об обслуживании';

/** Over a deadline beside the services: a document's, the tyre season's, a fine's. */
export const DEADLINE_NOTIFICATION_TITLE = 'Напоминание о сроке';

/** "Лада Веста: Моторное масло — пора на обслуживание"; "Лада Веста: ОСАГО истекает 20 января". */
export function notificationText(reminder: Reminder): string {
  if (reminder instanceof ReminderModel) return `${reminder.carName}: ${reminder.groupName} — пора на обслуживание`;
  return reminder.carName === null ? reminder.text : `${reminder.carName}: ${reminder.text}`;
}

/** 10:00 local of the date's day. */
function notifyAt(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), NOTIFY_HOUR);
}

/**
 * The notifications of the reminders still to come after `now`, each at 10:00 local: on the
 * day the date-based share reaches warn, on the due day, and on the day the pace tells the
 * km run out. Two occasions on one day make one notification. A deadline beside the services
 * (listed once it presses) is told on its day: the policy's last, the fine's, the ban's first.
 */
export function notificationSchedule(reminders: readonly Reminder[], now: Date): LocalNotification[] {
  const schedule: LocalNotification[] = [];
  for (const reminder of reminders) {
    if (!(reminder instanceof ReminderModel)) {
      const at = notifyAt(reminder.dueDate);
      if (at.getTime() > now.getTime()) {
        schedule.push({
          id: `reminder-${reminder.key}-due`,
          at,
          title: DEADLINE_NOTIFICATION_TITLE,
          body: notificationText(reminder),
          target: reminderTarget(reminder),
        });
      }
      continue;
    }
    const days = new Set<number>();
    const occasions: [string, Date | null][] = [
      ['warn', reminder.warnDate],
      ['due', reminder.dueDate],
      ['expected', reminder.expectedDate],
    ];
    for (const [occasion, day] of occasions) {
      if (!day) continue;
      const at = notifyAt(day);
      if (at.getTime() <= now.getTime() || days.has(at.getTime())) continue;
      days.add(at.getTime());
      schedule.push({
        id: `reminder-${reminder.serviceId}-${occasion}`,
        at,
        title: NOTIFICATION_TITLE,
        body: notificationText(reminder),
        target: reminderTarget(reminder),
      });
    }
  }
  return schedule.sort((a, b) => a.at.getTime() - b.at.getTime());
}
