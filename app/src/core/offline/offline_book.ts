import type { AxiosInstance } from 'axios';

import { accountOfAccessToken } from '../../data/auth/token_payload';
import type { DeviceStore } from '../../platform/device_store';
import { bookChanges, type BookChanges } from './book_changes';
import { ConnectionStatusCubit } from './connection_status_cubit';
import { installOfflineInterceptors, outboxSender } from './offline_interceptors';
import { Outbox } from './outbox';
import { ReadCache } from './read_cache';
import { adoptUnownedData } from './unowned_data';

export interface SessionEvents {
  onSessionEnd(listener: () => Promise<void>): void;
  onSignIn(listener: (accessToken: string) => void): void;
}

/**
 * What each account's book keeps on the device: its last reads and its unsent changes. Only the
 * signed-in account's are shown and sent; another account's stay until that account signs out.
 */
export class OfflineBook {
  readonly cache: ReadCache;
  readonly outbox: Outbox;
  readonly connection = new ConnectionStatusCubit();
  readonly changes: BookChanges;
  private _listening = false;

  constructor(
    private readonly _store: DeviceStore,
    client: AxiosInstance,
  ) {
    this.cache = new ReadCache(_store);
    this.outbox = new Outbox({ store: _store, send: outboxSender(client) });
    this.changes = bookChanges(this.outbox, this.connection);
    installOfflineInterceptors(client, { cache: this.cache, outbox: this.outbox, connection: this.connection });
  }

  /**
   * At start-up, with the account whose session is stored (if any): sends what an earlier run
   * left, and again whenever the browser says it is back online.
   */
  async start(account: number | null): Promise<void> {
    if (account !== null) await adoptUnownedData(this._store, account).catch(() => undefined);
    this.useAccount(account);
    if (this._listening) return;
    this._listening = true;
    const target = globalThis as { addEventListener?: (type: string, listener: () => void) => void };
    target.addEventListener?.('online', () => void this.outbox.flush());
  }

  /**
   * Follows the session: a sign-in shows and sends that account's data; a session ended (by the
   * user or by the server) hides it. Only a sign-out the user asks for removes it (`forgetAccount`).
   */
  followSession(session: SessionEvents): void {
    session.onSessionEnd(async () => this.useAccount(null));
    session.onSignIn((accessToken) => this.useAccount(accountOfAccessToken(accessToken)));
  }

  /** The account signed in (null: none). Its waiting changes, kept from an earlier session, are sent. */
  useAccount(account: number | null): void {
    this.cache.useAccount(account);
    this.outbox.useAccount(account);
    this.connection.reached();
    if (account !== null) void this.outbox.flush();
  }

  /** The user signs out: nothing of this account stays on the device. */
  async forgetAccount(): Promise<void> {
    await Promise.all([this.outbox.clear(), this.cache.clear()]);
    this.connection.reached();
  }
}
