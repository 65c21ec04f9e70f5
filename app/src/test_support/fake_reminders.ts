/*
 * Supplies the parts that reminder tests need: a reminder source, profile settings and a ready
 * `ReminderNotifications` built over memory stores. The first two answer at once and are changed
 * through their public fields. The notifications read from the repository passed in, so a test
 * that wants to alter reminders later should create that repository itself and keep hold of it.
 */
import { MemoryCrashReporter } from '../platform/memory_crash_reporter';
import { MemoryKeyValueStore } from '../platform/memory_key_value_store';
import type { LocalNotifications } from '../platform/local_notifications_contract';
import type { Reminder } from '../features/reminders/data/models/reminder';
import type {
  IProfileSettingsDataProvider,
  ProfileSettings,
  ProfileSettingsChange,
} from '../features/reminders/data/profile_settings_data_provider';
import { NoKeptCopy, type ReadSource } from '../core/offline/kept_then_fresh';
import type { IRemindersRepository } from '../features/reminders/data/reminders_repository';
import { ReminderNotifications } from '../features/reminders/reminder_notifications';

/** Reminders as a backend answers them; `reminders` may be changed between calls. Nothing is kept on the device. */
export class FakeRemindersRepository implements IRemindersRepository {
  /**
   * Counts server reads; a kept read is rejected before it gets here.
   */
  calls = 0;

  constructor(public reminders: Reminder[] = []) {}

  getReminders(source: ReadSource = 'server'): Promise<Reminder[]> {
    if (source === 'kept') return Promise.reject(new NoKeptCopy('reminders'));
    this.calls += 1;
    return Promise.resolve([...this.reminders]);
  }
}

/** The backend's profile settings; `fail` makes the next change fail. */
export class FakeProfileSettings implements IProfileSettingsDataProvider {
  /**
   * `put` doesn't clear this, so changes go on failing until the test sets null.
   */
  fail: Error | null = null;

  readonly changes: ProfileSettingsChange[] = [];

  constructor(public settings: ProfileSettings = { reminderEmails: false, winterTyresReminder: '11-15', studdedTyresReminder: '04-15' }) {}

  get(): Promise<ProfileSettings> {
    return Promise.resolve(this.settings);
  }

  put(change: ProfileSettingsChange): Promise<ProfileSettings> {
    // Recorded before the failure check, so `changes` includes attempts that were rejected.
    this.changes.push(change);
    if (this.fail) return Promise.reject(this.fail);
    const defaults = { winterTyresReminder: '11-15', studdedTyresReminder: '04-15' };
    // A field missing from `change` keeps its present value, while one given as null falls back to
    // its default below: `winterTyresReminder: null` gives '11-15'.
    const kept = { ...this.settings, ...change };
    this.settings = {
      reminderEmails: kept.reminderEmails,
      winterTyresReminder: kept.winterTyresReminder ?? defaults.winterTyresReminder,
      studdedTyresReminder: kept.studdedTyresReminder ?? defaults.studdedTyresReminder,
    };
    return Promise.resolve(this.settings);
  }
}

/** Reminder notifications over these parts; without an adapter, as on the web. */
export function fakeReminderNotifications(
  notifications: LocalNotifications | null = null,
  repository: IRemindersRepository = new FakeRemindersRepository(),
  now: () => Date = () => new Date(),
): ReminderNotifications {
  // The store and crash reporter are new on each call, so two results don't share them. Passing
  // `now` lets a test fix the clock.
  return new ReminderNotifications(notifications, repository, new MemoryKeyValueStore(), new MemoryCrashReporter(), now);
}
