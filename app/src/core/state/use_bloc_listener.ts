import { useEffect, useRef } from 'react';

import type { Cubit } from './cubit';

// Sees every emission (bursts included) with the latest listener closure.
export function useBlocListener<S>(cubit: Cubit<S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => cubit.subscribe((state) => latest.current(state)), [cubit]);
}
