import { tryProcessLock, withProcessLock } from './process_lock';

// Tabs of one browser share the origin's storage: the Web Locks API serialises them.
// Without it (an old browser) the tab's own queue is all there is.
function webLocks(): LockManager | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.locks;
}

export function withDeviceLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = webLocks();
  if (!locks) return withProcessLock(name, work);
  return locks.request(name, { mode: 'exclusive' }, work);
}

export async function tryDeviceLock(name: string, work: () => Promise<void>): Promise<boolean> {
  const locks = webLocks();
  if (!locks) return tryProcessLock(name, work);
  return locks.request(name, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
    if (lock === null) return false;
    await work();
    return true;
  });
}
