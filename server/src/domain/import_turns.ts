import { tooManyRequests } from '../errors.js';
import { Semaphore } from './semaphore.js';

// Files read at once on an instance: each read gives the event loop a turn after every slice,
// and a few readers' slices between two turns stay a few milliseconds.
const MAX_PARALLEL_READS = 2;
// An account's files being read or waiting: more are refused, so that one account sending
// files faster than they are read keeps no growing heap of them in memory.
export const MAX_READS_PER_ACCOUNT = 3;

const reads = new Semaphore(MAX_PARALLEL_READS);

interface AccountReads {
  tail: Promise<unknown>;
  count: number;
}

const accounts = new Map<number, AccountReads>();

/**
 * Runs `read` when the account's earlier reads are done and a place is free: an account's
 * files are read one after the other, so one account never takes every place from the others.
 * 429 when the account already has its share waiting.
 */
export async function inImportTurn<T>(accountId: number, read: () => Promise<T>): Promise<T> {
  const entry = accounts.get(accountId) ?? { tail: Promise.resolve(), count: 0 };
  if (entry.count >= MAX_READS_PER_ACCOUNT) throw tooManyRequests(1);
  entry.count += 1;
  accounts.set(accountId, entry);
  const mine = entry.tail.then(async () => {
    await reads.acquire();
    try {
      return await read();
    } finally {
      reads.release();
    }
  });
  entry.tail = mine.catch(() => undefined);
  try {
    return await mine;
  } finally {
    entry.count -= 1;
    if (entry.count === 0) accounts.delete(accountId);
  }
}
