import type { AxiosInstance } from 'axios';

import type { DeviceStore } from '../../platform/device_store';
import { bookChanges, type BookChanges } from './book_changes';
import { ConnectionStatusCubit } from './connection_status_cubit';
import { installOfflineInterceptors, outboxSender } from './offline_interceptors';
import { Outbox } from './outbox';
import { ReadCache } from './read_cache';

/** What the signed-in user's book keeps on the device: its last reads and its unsent changes. */
export class OfflineBook {
  readonly cache: ReadCache;
  readonly outbox: Outbox;
  readonly connection = new ConnectionStatusCubit();
  readonly changes: BookChanges;

  constructor(store: DeviceStore, client: AxiosInstance) {
    this.cache = new ReadCache(store);
    this.outbox = new Outbox({ store, send: outboxSender(client) });
    this.changes = bookChanges(this.outbox, this.connection);
    installOfflineInterceptors(client, { cache: this.cache, outbox: this.outbox, connection: this.connection });
  }

  /** Sends what an earlier run left, and again whenever the browser says it is back online. */
  start(): void {
    void this.outbox.flush();
    const target = globalThis as { addEventListener?: (type: string, listener: () => void) => void };
    target.addEventListener?.('online', () => void this.outbox.flush());
  }

  /** The session ended: nothing of this user stays on the device. */
  async clear(): Promise<void> {
    await Promise.all([this.outbox.clear(), this.cache.clear()]);
    this.connection.reached();
  }
}
