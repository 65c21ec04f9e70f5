/*
 * Reads and changes the calendar address and the push channel settings through an axios client.
 * Each request is handed, still pending, to `object`, which gives back a JSON object or throws,
 * and the fields are then picked out by key. Channel addresses are read leniently, the calendar's
 * `url` through `readString`. Nothing is kept between calls, so every call goes to the server.
 */
import type { AxiosInstance, AxiosResponse } from 'axios';

import { ResponseHandler } from '../../../core/http/response_handler';
import type { JsonObject } from '../../../core/http/models/json';
import { readString } from '../../../core/http/models/json_fields';

export interface PushChannels {
  readonly ntfyUrl: string | null;
  readonly webhookUrl: string | null;
}

export interface SavedPushChannels extends PushChannels {
  /** Answered only when the webhook address was set or changed. */
  readonly webhookSecret: string | null;
}

export type ChannelOutcome = 'sent' | 'refused' | 'failed' | 'not_set';

export interface IIntegrationsDataProvider {
  calendarUrl(): Promise<string>;
  renewCalendarUrl(): Promise<string>;
  channels(): Promise<PushChannels>;
  saveChannels(channels: PushChannels): Promise<SavedPushChannels>;
  testChannels(): Promise<{ ntfy: ChannelOutcome; webhook: ChannelOutcome }>;
}

/**
 * Takes the pending request, so a failed request and an unreadable answer come out of the same
 * await. A null answer becomes an error here, which lets the callers read keys without a null
 * check.
 */
async function object(answer: Promise<AxiosResponse<unknown>>): Promise<JsonObject> {
  const json = await ResponseHandler.parseJSON(answer);
  if (json === null) throw new Error('Ответ сервера не получен');
  return json;
}

/**
 * A missing key, a JSON null and a number all give null, while an empty string stays an empty
 * string.
 */
const optional = (json: JsonObject, key: string): string | null => (typeof json[key] === 'string' ? (json[key] as string) : null);

/**
 * Unknown words and missing keys fold into 'failed': 'queued' gives 'failed', 'refused' stays
 * 'refused'. The result is therefore always a member of `ChannelOutcome` and can index a table of
 * texts.
 */
const outcome = (json: JsonObject, key: string): ChannelOutcome => {
  const value = json[key];
  return value === 'sent' || value === 'refused' || value === 'not_set' ? value : 'failed';
};

// The calendar feed's address and the push channels, kept on the backend.
export class IntegrationsDataProvider implements IIntegrationsDataProvider {
  constructor(private readonly _httpClient: AxiosInstance) {}

  async calendarUrl(): Promise<string> {
    return readString(await object(this._httpClient.get('/api/profile/calendar')), 'url');
  }

  async renewCalendarUrl(): Promise<string> {
    return readString(await object(this._httpClient.post('/api/profile/calendar/renew')), 'url');
  }

  async channels(): Promise<PushChannels> {
    const json = await object(this._httpClient.get('/api/profile/notifications'));
    return { ntfyUrl: optional(json, 'ntfy_url'), webhookUrl: optional(json, 'webhook_url') };
  }

  async saveChannels(channels: PushChannels): Promise<SavedPushChannels> {
    // Both keys are sent on every save; a null goes out as JSON null, not as a left-out key.
    const body = { ntfy_url: channels.ntfyUrl, webhook_url: channels.webhookUrl };
    const json = await object(this._httpClient.put('/api/profile/notifications', body));
    return { ntfyUrl: optional(json, 'ntfy_url'), webhookUrl: optional(json, 'webhook_url'), webhookSecret: optional(json, 'webhook_secret') };
  }

  async testChannels(): Promise<{ ntfy: ChannelOutcome; webhook: ChannelOutcome }> {
    const json = await object(this._httpClient.post('/api/profile/notifications/test'));
    return { ntfy: outcome(json, 'ntfy'), webhook: outcome(json, 'webhook') };
  }
}
