import type { JsonObject } from '../../../../core/http/models/json';
import { ItemReminderModel } from './item_reminder_model';
import { ReminderModel } from './reminder_model';

/** Any item of the reminders: a service's next one, or another deadline. */
export type Reminder = ReminderModel | ItemReminderModel;

/** By its `kind`; an item without one is a service's, as a server from before the other kinds sends. */
export function reminderFromJson(json: JsonObject): Reminder {
  return json.kind === undefined || json.kind === 'service' ? ReminderModel.fromJson(json) : ItemReminderModel.fromJson(json);
}

/** The key a list draws the item under. */
export function reminderKey(reminder: Reminder): string {
  return reminder instanceof ReminderModel ? `service-${reminder.serviceId}` : reminder.key;
}
