import type { RootStackParamList } from '../../core/navigation/routes';
import type { Reminder } from './data/models/reminder';
import { ReminderModel } from './data/models/reminder_model';

export type ReminderRoute =
  | { readonly name: 'Services'; readonly params: RootStackParamList['Services'] }
  | { readonly name: 'Documents' | 'Tyres' | 'Fines'; readonly params: { carId: number } }
  | { readonly name: 'Profile'; readonly params: undefined };

/** The screen a reminder opens: the book on its group, or the car's documents, tyres or fines; the licence is the profile's. */
export function reminderRoute(reminder: Reminder): ReminderRoute {
  if (reminder instanceof ReminderModel) return { name: 'Services', params: { carId: reminder.carId, groupId: reminder.groupId } };
  if (reminder.carId === null) return { name: 'Profile', params: undefined };
  const name = reminder.kind === 'document' ? 'Documents' : reminder.kind === 'tyres' ? 'Tyres' : 'Fines';
  return { name, params: { carId: reminder.carId } };
}
