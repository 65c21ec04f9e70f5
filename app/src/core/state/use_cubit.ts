import { useEffect, useState } from 'react';

import type { Cubit } from './cubit';

/**
 * Creates a screen's state holder once, on the first render, and closes it on unmount.
 *
 *   const { carsRepository } = DependenciesScope.of();
 *   const cubit = useCubit(() => new CarsCubit(carsRepository));
 *   useBlocListener(cubit, onState);
 *   const state = useBlocBuilder(cubit, buildable);
 *   useEffect(() => void cubit.load(), [cubit]);
 *   return <BlocProvider value={cubit}>…</BlocProvider>;
 *
 * Until the whole first render is committed, emissions wait in order (a child that makes
 * the holder emit while mounting), then reach every listener subscribed by then. The
 * factory runs once: later changes to what it captured do not make a new holder.
 * Closing on unmount means the component must not be mounted twice (no StrictMode).
 * `start` runs on the new holder before anything subscribes (its first read, say), so what
 * it emits at once is the first state the screen builds, not a delivery of its own.
 */
export function useCubit<C extends Cubit<unknown>>(factory: () => C, start?: (cubit: C) => void): C {
  const [owned] = useState(() => {
    const cubit = factory();
    start?.(cubit);
    return { cubit, release: cubit.holdDelivery() };
  });
  useEffect(() => {
    owned.release();
    return () => {
      void owned.cubit.close();
    };
  }, [owned]);
  return owned.cubit;
}
