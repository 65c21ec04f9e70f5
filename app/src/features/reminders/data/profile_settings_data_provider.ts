/*
 * Reads and writes the user's reminder-mail setting over HTTP. Both requests pass through one
 * reader, which waits for the answer, parses it and maps the backend's snake_case field to the
 * app's type.
 */
import type { AxiosInstance, AxiosResponse } from 'axios';

import { ResponseHandler } from '../../../core/http/response_handler';
import { readBool } from '../../../core/http/models/json_fields';

export interface ProfileSettings {
  /** The daily digest of what falls due, by mail. */
  readonly reminderEmails: boolean;
}

export interface IProfileSettingsDataProvider {
  get(): Promise<ProfileSettings>;
  put(settings: ProfileSettings): Promise<ProfileSettings>;
}

async function read(answer: Promise<AxiosResponse<unknown>>): Promise<ProfileSettings> {
  const json = await ResponseHandler.parseJSON(answer);
  // An answer without a body cannot tell the setting, so it rejects rather than passing for "off".
  if (json === null) throw new Error('Настройки профиля не получены');
  return { reminderEmails: readBool(json, 'reminder_emails') };
}

// The user's settings kept on the backend.
export class ProfileSettingsDataProvider implements IProfileSettingsDataProvider {
  constructor(private readonly _httpClient: AxiosInstance) {}

  get(): Promise<ProfileSettings> {
    return read(this._httpClient.get('/api/profile/settings'));
  }

  /**
   * Resolves to the settings in the backend's answer, not to the argument, so callers can show
   * what was really kept.
   */
  put(settings: ProfileSettings): Promise<ProfileSettings> {
    return read(this._httpClient.put('/api/profile/settings', { reminder_emails: settings.reminderEmails }));
  }
}
