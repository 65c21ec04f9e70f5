/*
 * Schedules reminders through expo-notifications and turns a tap on one back into the target it
 * was made for. The target travels as the notification's data: replaceAll writes it, and targetOf
 * checks it on the way back before onOpen passes it to the listener.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotifications, ReminderTarget } from './local_notifications_contract';

const CHANNEL_ID = 'reminders';

/**
 * The data comes back untyped, so each shape is checked. A tyres entry with carId null is
 * accepted, since these kinds may belong to no car; { carId: 3 } without a groupId gives null, and
 * the tap is ignored.
 */
function targetOf(data: Record<string, unknown> | undefined): ReminderTarget | null {
  const carId = data?.carId;
  const groupId = data?.groupId;
  const kind = data?.kind;
  if (kind === 'document' || kind === 'tyres' || kind === 'fine') {
    return typeof carId === 'number' || carId === null ? { kind, carId } : null;
  }
  return typeof carId === 'number' && typeof groupId === 'number' ? { carId, groupId } : null;
}

// expo-notifications on Android; null elsewhere (the web has its own file).
export function createLocalNotifications(): LocalNotifications | null {
  if (Platform.OS !== 'android') return null;
  Notifications.setNotificationHandler({
    handleNotification: () =>
      Promise.resolve({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: false }),
  });
  // Started once and kept as a promise; the methods that need the channel await it, so this
  // function can stay synchronous.
  const channel = Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: 'Напоминания об обслуживании',
    importance: Notifications.AndroidImportance.DEFAULT,
  });
  return {
    async permission() {
      const { status } = await Notifications.getPermissionsAsync();
      return status === Notifications.PermissionStatus.GRANTED
        ? 'granted'
        : status === Notifications.PermissionStatus.DENIED
          ? 'denied'
          : 'undetermined';
    },
    async requestPermission() {
      // Android 13 and later ask only once a channel exists.
      await channel;
      const { granted } = await Notifications.requestPermissionsAsync();
      return granted;
    },
    async replaceAll(notifications) {
      await channel;
      // Clearing first makes the given list the whole schedule: reminders missing from it
      // disappear, and an empty list leaves none.
      await Notifications.cancelAllScheduledNotificationsAsync();
      for (const notification of notifications) {
        await Notifications.scheduleNotificationAsync({
          identifier: notification.id,
          content: {
            title: notification.title,
            body: notification.body,
            data: { ...notification.target },
          },
          trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: notification.at, channelId: CHANNEL_ID },
        });
      }
    },
    async cancelAll() {
      await Notifications.cancelAllScheduledNotificationsAsync();
    },
    onOpen(listener) {
      const deliver = (response: Notifications.NotificationResponse | null) => {
        const target = targetOf(response?.notification.request.content.data);
        if (target) listener(target);
      };
      // Covers a tap that came before anyone listened, such as the one that launched the app.
      // Clearing it afterwards keeps a later onOpen from delivering it again.
      void Notifications.getLastNotificationResponseAsync().then((response) => {
        deliver(response);
        return Notifications.clearLastNotificationResponseAsync();
      });
      const subscription = Notifications.addNotificationResponseReceivedListener(deliver);
      return () => subscription.remove();
    },
  };
}
