// One app process holds the session: the renewal needs no lock beyond the process's own.
export function withRenewalLock<T>(renew: () => Promise<T>): Promise<T> {
  return renew();
}
