import type { CalendarFeedsRepository } from '../../repositories/calendar_feeds_repository.js';
import { calendarToken, calendarTokenHash, newCalendarNonce } from './calendar_token.js';

/** Each user's secret calendar address: made on first use, renewable, found by its hash only. */
export class CalendarFeeds {
  constructor(
    private readonly feeds: CalendarFeedsRepository,
    private readonly signingKey: Uint8Array,
    private readonly publicBaseUrl: string,
    private readonly now: () => number,
  ) {}

  private url(userId: number, nonce: string): string {
    return `${this.publicBaseUrl}/calendar/${calendarToken(this.signingKey, userId, nonce).token}.ics`;
  }

  private async keep(userId: number, replace: boolean): Promise<string> {
    const nonce = newCalendarNonce();
    const kept = await this.feeds.put(userId, nonce, calendarToken(this.signingKey, userId, nonce).hash, this.now(), replace);
    return this.url(userId, kept);
  }

  /** The user's address, made now if there is none yet. */
  async address(userId: number): Promise<string> {
    const nonce = await this.feeds.nonce(userId);
    return nonce === undefined ? this.keep(userId, false) : this.url(userId, nonce);
  }

  /** A new address; the old one stops working at once. */
  renew(userId: number): Promise<string> {
    return this.keep(userId, true);
  }

  /** Whose feed a presented token opens, if anyone's. */
  async userOf(presented: string): Promise<number | undefined> {
    const hash = calendarTokenHash(presented);
    return hash === undefined ? undefined : this.feeds.userOf(hash);
  }
}
