/*
 * Answers calendar and push channel requests at once, with no holds or queued failures. Saving
 * channels updates what later reads return and adds to the `saved` history. Test results come from
 * `outcome`, whatever is stored.
 */
import type {
  ChannelOutcome,
  IIntegrationsDataProvider,
  PushChannels,
  SavedPushChannels,
} from '../features/integrations/data/integrations_data_provider';

/** The backend's calendar address and push channels, in memory. */
export class FakeIntegrations implements IIntegrationsDataProvider {
  renewals = 0;
  saved: PushChannels[] = [];
  stored: PushChannels = { ntfyUrl: null, webhookUrl: null };
  outcome: { ntfy: ChannelOutcome; webhook: ChannelOutcome } = { ntfy: 'not_set', webhook: 'not_set' };

  /**
   * The renewal count is part of the address, so it differs after each renewal: `token0`, then
   * `token1`.
   */
  private url = () => `https://velkar.example.ru/calendar/token${this.renewals}.ics`;

  calendarUrl(): Promise<string> {
    return Promise.resolve(this.url());
  }

  renewCalendarUrl(): Promise<string> {
    this.renewals += 1;
    return Promise.resolve(this.url());
  }

  channels(): Promise<PushChannels> {
    return Promise.resolve(this.stored);
  }

  saveChannels(channels: PushChannels): Promise<SavedPushChannels> {
    // Compared before `stored` is overwritten; saving the same webhook again therefore gives no
    // secret.
    const changed = channels.webhookUrl !== null && channels.webhookUrl !== this.stored.webhookUrl;
    this.saved.push(channels);
    this.stored = channels;
    return Promise.resolve({ ...channels, webhookSecret: changed ? 'whsec_once' : null });
  }

  testChannels(): Promise<{ ntfy: ChannelOutcome; webhook: ChannelOutcome }> {
    return Promise.resolve(this.outcome);
  }
}
