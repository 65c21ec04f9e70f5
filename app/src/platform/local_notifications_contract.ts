/**
 * What a tapped reminder notification opens: a car's book on one group, or the screen of a
 * deadline beside the services (a car's documents, tyres or fines; the account's, the profile).
 */
export type ReminderTarget =
  | { readonly carId: number; readonly groupId: number }
  | { readonly kind: 'document' | 'tyres' | 'fine'; readonly carId: number | null };

export interface LocalNotification {
  /** Stable per reminder and occasion, so a schedule made again replaces rather than repeats. */
  readonly id: string;
  readonly at: Date;
  readonly title: string;
  readonly body: string;
  readonly target: ReminderTarget;
}

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

/** The phone's local notifications; absent on the web. */
export interface LocalNotifications {
  permission(): Promise<NotificationPermission>;
  /** Asks the user (Android 13 and later); true when granted. */
  requestPermission(): Promise<boolean>;
  /** Replaces every scheduled notification by these. */
  replaceAll(notifications: readonly LocalNotification[]): Promise<void>;
  cancelAll(): Promise<void>;
  /** Calls back for each tapped notification, also the one that started the app; answers the unsubscribe. */
  onOpen(listener: (target: ReminderTarget) => void): () => void;
}
