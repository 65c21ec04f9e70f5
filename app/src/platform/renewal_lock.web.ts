// Tabs of one browser share the stored pair; two renewals with one refresh token would
// count as reuse on the server and end the session. The Web Locks API serialises them.
const LOCK_NAME = 'velkar-token-renewal';

export function withRenewalLock<T>(renew: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return renew();
  return locks.request(LOCK_NAME, { mode: 'exclusive' }, renew);
}
