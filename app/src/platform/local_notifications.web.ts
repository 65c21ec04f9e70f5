import type { LocalNotifications } from './local_notifications_contract';

// A browser has no local notifications for the app: the profile shows no switch for them.
export function createLocalNotifications(): LocalNotifications | null {
  return null;
}
