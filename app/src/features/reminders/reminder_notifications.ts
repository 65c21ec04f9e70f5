import { errorKind } from '../../core/app_exception/error_kind';
import type { CrashReporter } from '../../platform/crash_reporter';
import type { KeyValueStore } from '../../platform/key_value_store';
import type { LocalNotifications, ReminderTarget } from '../../platform/local_notifications_contract';
import type { IRemindersRepository } from './data/reminders_repository';
import { notificationSchedule } from './notification_schedule';

const ENABLED_KEY = 'reminder_notifications';

export type EnableResult = 'on' | 'refused';

/**
 * The phone's reminder notifications: on when the user turned them on here and allowed
 * them, scheduled again from the backend's reminders whenever the book may have changed.
 */
export class ReminderNotifications {
  private _running: Promise<void> = Promise.resolve();

  constructor(
    private readonly _notifications: LocalNotifications | null,
    private readonly _repository: IRemindersRepository,
    private readonly _store: KeyValueStore,
    private readonly _crashReporter: CrashReporter,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  /** False where the platform has none (the web): no switch is shown. */
  get available(): boolean {
    return this._notifications !== null;
  }

  async isEnabled(): Promise<boolean> {
    if (!this._notifications) return false;
    if ((await this._store.getItem(ENABLED_KEY)) !== '1') return false;
    // Permission taken back in the system settings turns the switch off too.
    return (await this._notifications.permission()) === 'granted';
  }

  /** Asks for the permission when it is not given yet; when refused, stays off. */
  async enable(): Promise<EnableResult> {
    const notifications = this._notifications;
    if (!notifications) return 'refused';
    const granted = (await notifications.permission()) === 'granted' || (await notifications.requestPermission());
    if (!granted) return 'refused';
    await this._store.setItem(ENABLED_KEY, '1');
    await this.reschedule();
    return 'on';
  }

  async disable(): Promise<void> {
    await this._store.removeItem(ENABLED_KEY);
    await this._notifications?.cancelAll();
  }

  /** Schedules every notification again; runs one at a time, the last request winning. */
  reschedule(): Promise<void> {
    this._running = this._running.then(() => this._reschedule());
    return this._running;
  }

  /** On sign-out: nothing of this user's book may show any more. */
  async clear(): Promise<void> {
    await this._running;
    await this._notifications?.cancelAll();
  }

  onOpen(listener: (target: ReminderTarget) => void): () => void {
    return this._notifications?.onOpen(listener) ?? (() => undefined);
  }

  private async _reschedule(): Promise<void> {
    const notifications = this._notifications;
    try {
      if (!notifications || !(await this.isEnabled())) return;
      const reminders = await this._repository.getReminders();
      await notifications.replaceAll(notificationSchedule(reminders, this._now()));
    } catch (error) {
      // Offline or signed out meanwhile is no fault: the next change or start tries again.
      if (errorKind(error) === 'refused') void this._crashReporter.captureException(error, new Error().stack);
    }
  }
}
