import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../core/navigation/routes';
import type { ReminderTarget } from '../../platform/local_notifications_contract';
import type { Reminder } from './data/models/reminder';
import { ReminderModel } from './data/models/reminder_model';

export type ReminderRoute =
  | { readonly name: 'Services'; readonly params: RootStackParamList['Services'] }
  | { readonly name: 'Documents' | 'Tyres' | 'Fines'; readonly params: { carId: number } }
  | { readonly name: 'Profile'; readonly params: undefined };

/** What a reminder (on the screen or in a notification) is about. */
export function reminderTarget(reminder: Reminder): ReminderTarget {
  return reminder instanceof ReminderModel
    ? { carId: reminder.carId, groupId: reminder.groupId }
    : { kind: reminder.kind, carId: reminder.carId };
}

/** The screen a reminder opens: the book on its group, or the car's documents, tyres or fines; the licence is the profile's. */
export function reminderRoute(target: ReminderTarget): ReminderRoute {
  if (!('kind' in target)) return { name: 'Services', params: { carId: target.carId, groupId: target.groupId } };
  if (target.carId === null) return { name: 'Profile', params: undefined };
  const name = target.kind === 'document' ? 'Documents' : target.kind === 'tyres' ? 'Tyres' : 'Fines';
  return { name, params: { carId: target.carId } };
}

/** Pushes the reminder's screen. */
export function pushReminderRoute(navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'push'>, target: ReminderTarget): void {
  const route = reminderRoute(target);
  if (route.name === 'Services') navigation.push(route.name, route.params);
  else if (route.name === 'Profile') navigation.push(route.name);
  else navigation.push(route.name, route.params);
}
