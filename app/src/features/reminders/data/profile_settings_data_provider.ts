import type { AxiosInstance, AxiosResponse } from 'axios';

import { ResponseHandler } from '../../../core/http/response_handler';
import type { JsonObject } from '../../../core/http/models/json';
import { readBool, readString } from '../../../core/http/models/json_fields';

export interface ProfileSettings {
  /** The daily digest of what falls due, by mail. */
  readonly reminderEmails: boolean;
  /** "MM-DD": from this day a car on summer tyres is reminded of winter ones (the server's default 11-15). */
  readonly winterTyresReminder: string;
  /** "MM-DD": from this day a car on studded tyres is reminded to change them (the server's default 04-15). */
  readonly studdedTyresReminder: string;
}

/** Any of the settings; a season day set to null goes back to its default. */
export type ProfileSettingsChange = {
  readonly reminderEmails?: boolean;
  readonly winterTyresReminder?: string | null;
  readonly studdedTyresReminder?: string | null;
};

export interface IProfileSettingsDataProvider {
  get(): Promise<ProfileSettings>;
  /** Answers all the settings as kept. */
  put(change: ProfileSettingsChange): Promise<ProfileSettings>;
}

// A server from before the season days sends none: the defaults it would have used.
const readDay = (json: JsonObject, key: string, otherwise: string) => (json[key] === undefined ? otherwise : readString(json, key));

async function read(answer: Promise<AxiosResponse<unknown>>): Promise<ProfileSettings> {
  const json = await ResponseHandler.parseJSON(answer);
  if (json === null) throw new Error('Настройки профиля не получены');
  return {
    reminderEmails: readBool(json, 'reminder_emails'),
    winterTyresReminder: readDay(json, 'winter_tyres_reminder', '11-15'),
    studdedTyresReminder: readDay(json, 'studded_tyres_reminder', '04-15'),
  };
}

// The user's settings kept on the backend.
export class ProfileSettingsDataProvider implements IProfileSettingsDataProvider {
  constructor(private readonly _httpClient: AxiosInstance) {}

  get(): Promise<ProfileSettings> {
    return read(this._httpClient.get('/api/profile/settings'));
  }

  put(change: ProfileSettingsChange): Promise<ProfileSettings> {
    const body: JsonObject = {};
    if (change.reminderEmails !== undefined) body.reminder_emails = change.reminderEmails;
    if (change.winterTyresReminder !== undefined) body.winter_tyres_reminder = change.winterTyresReminder;
    if (change.studdedTyresReminder !== undefined) body.studded_tyres_reminder = change.studdedTyresReminder;
    return read(this._httpClient.put('/api/profile/settings', body));
  }
}
