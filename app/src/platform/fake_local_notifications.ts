import type {
  LocalNotification,
  LocalNotifications,
  NotificationPermission,
  ReminderTarget,
} from './local_notifications_contract';

/** Local notifications kept in memory, for tests: what is scheduled, and the user's answer to asking. */
export class FakeLocalNotifications implements LocalNotifications {
  scheduled: LocalNotification[] = [];
  granted: NotificationPermission = 'undetermined';
  /** What the user answers when asked. */
  answer = true;
  requests = 0;
  private readonly _listeners = new Set<(target: ReminderTarget) => void>();

  permission(): Promise<NotificationPermission> {
    return Promise.resolve(this.granted);
  }

  requestPermission(): Promise<boolean> {
    this.requests += 1;
    this.granted = this.answer ? 'granted' : 'denied';
    return Promise.resolve(this.answer);
  }

  replaceAll(notifications: readonly LocalNotification[]): Promise<void> {
    this.scheduled = [...notifications];
    return Promise.resolve();
  }

  cancelAll(): Promise<void> {
    this.scheduled = [];
    return Promise.resolve();
  }

  onOpen(listener: (target: ReminderTarget) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The user taps a notification. */
  tap(target: ReminderTarget): void {
    for (const listener of this._listeners) listener(target);
  }
}
