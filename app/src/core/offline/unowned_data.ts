import type { DeviceStore } from '../../platform/device_store';
import { outboxKey } from './outbox';
import { readPrefix } from './read_cache';

// Before the device kept each account's data apart, it kept one set, of the account signed in.
const UNOWNED_OUTBOX = 'offline:outbox';
const UNOWNED_READS = 'offline:read:';

/**
 * Gives the one set an earlier version kept to the account whose session is stored at start-up:
 * it was that account's, or it would have been removed at the sign-out.
 */
export async function adoptUnownedData(store: DeviceStore, account: number): Promise<void> {
  const outbox = await store.get(UNOWNED_OUTBOX);
  if (outbox !== null && (await store.get(outboxKey(account))) === null) await store.set(outboxKey(account), outbox);
  const reads = await store.keys(UNOWNED_READS);
  for (const key of reads) {
    const value = await store.get(key);
    if (value !== null) await store.set(readPrefix(account) + key.slice(UNOWNED_READS.length), value);
  }
  await store.remove([UNOWNED_OUTBOX, ...reads]);
}
