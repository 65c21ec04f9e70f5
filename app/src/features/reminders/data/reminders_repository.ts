/*
 * Stands between the reminders' users and their data provider, handing the read source down and
 * the list back unchanged.
 */
import type { ReadSource } from '../../../core/offline/kept_then_fresh';
import type { ReminderModel } from './models/reminder_model';
import type { IRemindersDataProvider } from './reminders_data_provider';

export interface IRemindersRepository {
  /** Most urgent first, as the backend orders them. */
  getReminders(source?: ReadSource): Promise<ReminderModel[]>;
}

export class RemindersRepository implements IRemindersRepository {
  constructor(private readonly _dataProvider: IRemindersDataProvider) {}

  /**
   * Without an argument the server is asked; a kept copy has to be requested explicitly.
   */
  getReminders(source: ReadSource = 'server'): Promise<ReminderModel[]> {
    return this._dataProvider.getReminders(source);
  }
}
