import ical, { type ICalCalendar } from 'ical-generator';
import type { ServiceReminderView } from '../../schemas/reminders.js';

/** The day a reminder is for: its due date or the day the car's pace reaches it, the earlier. */
function eventDay(reminder: ServiceReminderView): string | null {
  const days = [reminder.due_date, reminder.expected_date].filter((d): d is string => d !== null).sort();
  return days[0] ?? null;
}

/**
 * The reminders as all-day events, one per item of a car. The UID follows the item, not the
 * day or the last record, so a calendar app moves the event rather than adding another.
 */
export function calendarFeed(reminders: readonly ServiceReminderView[], uidDomain: string): ICalCalendar {
  const calendar = ical({ name: 'VELKAR.mobile', prodId: { company: 'VELKAR.mobile', product: 'reminders', language: 'RU' } });
  for (const reminder of reminders) {
    const day = eventDay(reminder);
    if (day === null) continue;
    calendar.createEvent({
      id: `car-${reminder.car_id}-item-${reminder.group_id}@${uidDomain}`,
      // Without a time zone the library writes a date-only value from the UTC day.
      start: new Date(`${day}T00:00:00Z`),
      allDay: true,
      summary: `${reminder.car_name}: ${reminder.group_name}`,
    });
  }
  return calendar;
}
