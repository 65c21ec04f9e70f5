import { withDeviceLock } from './device_lock';

// Tabs of one browser share the stored pair; two renewals with one refresh token would
// count as reuse on the server and end the session.
const LOCK_NAME = 'velkar-token-renewal';

export function withRenewalLock<T>(renew: () => Promise<T>): Promise<T> {
  return withDeviceLock(LOCK_NAME, renew);
}
