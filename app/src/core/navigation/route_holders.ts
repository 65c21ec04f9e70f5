import { useEffect, useSyncExternalStore } from 'react';

/**
 * State holders a screen shares with the screens it opens above itself, found by the route
 * key of the screen that owns them. Route parameters would keep them in the browser's
 * history after their owner closed them, and a rebuilt stack has none to pass.
 */
export function createRouteHolders<H>() {
  const holders = new Map<string, H>();
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };

  return {
    /** Shares `holder` for as long as the owning screen is mounted. */
    useShare(routeKey: string, holder: H): void {
      useEffect(() => {
        holders.set(routeKey, holder);
        changed();
        return () => {
          if (holders.get(routeKey) !== holder) return;
          holders.delete(routeKey);
          changed();
        };
      }, [routeKey, holder]);
    },
    /** The holder the screen of `routeKey` shares now, or null until it does. */
    useShared(routeKey: string | undefined): H | null {
      return useSyncExternalStore(subscribe, () => (routeKey === undefined ? null : (holders.get(routeKey) ?? null)));
    },
  };
}
