/*
 * Fetches the reminders from the backend and turns each item into the model of its kind, reading
 * from the server unless the caller names another source.
 */
import type { AxiosInstance } from 'axios';

import { ResponseHandler } from '../../../core/http/response_handler';
import type { ReadSource } from '../../../core/offline/kept_then_fresh';
import { reminderFromJson, type Reminder } from './models/reminder';

export interface IRemindersDataProvider {
  getReminders(source?: ReadSource): Promise<Reminder[]>;
}

export class RemindersDataProvider implements IRemindersDataProvider {
  constructor(private readonly _httpClient: AxiosInstance) {}

  async getReminders(source: ReadSource = 'server'): Promise<Reminder[]> {
    const list = await ResponseHandler.parseListJSON(this._httpClient.get('/api/reminders', { readSource: source }));
    // An item with an unknown kind or level throws here, which rejects the whole list.
    return list.map(reminderFromJson);
  }
}
