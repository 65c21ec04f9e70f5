/*
 * Stands between the reminders' users and the data provider, passing the source through and adding
 * no state.
 */
import type { ReadSource } from '../../../core/offline/kept_then_fresh';
import type { Reminder } from './models/reminder';
import type { IRemindersDataProvider } from './reminders_data_provider';

export interface IRemindersRepository {
  /** Most urgent first, as the backend orders them. */
  getReminders(source?: ReadSource): Promise<Reminder[]>;
}

export class RemindersRepository implements IRemindersRepository {
  constructor(private readonly _dataProvider: IRemindersDataProvider) {}

  getReminders(source: ReadSource = 'server'): Promise<Reminder[]> {
    // Neither sorted nor caught here: the backend's order and the provider's errors reach the
    // caller unchanged.
    return this._dataProvider.getReminders(source);
  }
}
