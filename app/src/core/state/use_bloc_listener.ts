import { useLayoutEffect, useRef } from 'react';

import type { Cubit } from './cubit';

/**
 * Calls `listener` for every emission of `cubit` (bursts included), with the latest
 * closure. For side effects: navigation, dialogs, message bars.
 *
 *   useBlocListener(cubit, (state) => {
 *     if (state instanceof SavedState) showMessageBar('…');
 *   });
 *
 * Subscribed in a layout effect, so before any passive effect of the tree (a child's
 * load on mount, say) can emit; a holder from `useCubit` also holds what children emit
 * from their layout effects until then.
 */
export function useBlocListener<S>(cubit: Cubit<S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useLayoutEffect(() => cubit.subscribe((state) => latest.current(state)), [cubit]);
}
