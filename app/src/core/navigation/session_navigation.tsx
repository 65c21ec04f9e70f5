import { createContext, useContext } from 'react';

import type { PlainRoute, SessionSide } from './web_paths';

export interface SessionNavigation {
  /** The side of the session the shown screens belong to; null until it is known. */
  readonly side: SessionSide | null;
  /**
   * Goes on as `side`, on `stack` when given. Crossing from one side to the other starts a
   * new history, so the browser's buttons cannot reach the other side's screens.
   */
  enter(side: SessionSide, stack?: readonly PlainRoute[]): void;
}

// Off the web, and in screen tests, nothing is routed by session: the stack is the app's own.
export const SessionNavigationContext = createContext<SessionNavigation | null>(null);

export function useSessionNavigation(): SessionNavigation | null {
  return useContext(SessionNavigationContext);
}
