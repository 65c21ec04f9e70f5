import type { AxiosInstance } from 'axios';

import { ResponseHandler } from '../../../core/http/response_handler';
import { ReminderModel } from './models/reminder_model';

export interface IRemindersDataProvider {
  getReminders(): Promise<ReminderModel[]>;
}

export class RemindersDataProvider implements IRemindersDataProvider {
  constructor(private readonly _httpClient: AxiosInstance) {}

  async getReminders(): Promise<ReminderModel[]> {
    const list = await ResponseHandler.parseListJSON(this._httpClient.get('/api/reminders'));
    return list.map((json) => ReminderModel.fromJson(json));
  }
}
