import { useLayoutEffect, useRef, useState } from 'react';

import type { Cubit } from './cubit';

/**
 * Answers the last state of `cubit` that passed `buildable`, starting from its current
 * state, and re-renders only for those. Views are built from it; side effects belong in
 * `useBlocListener`.
 *
 *   const state = useBlocBuilder(cubit, (state) => state.buildable);
 *
 * Subscribed in a layout effect, like `useBlocListener`, so states emitted by a child's
 * effect are built too.
 */
export function useBlocBuilder<S>(cubit: Cubit<S>, buildable?: (state: S) => boolean): S {
  const [built, setBuilt] = useState<{ cubit: Cubit<S>; state: S }>(() => ({ cubit, state: cubit.state }));
  const filter = useRef(buildable);
  useLayoutEffect(() => {
    filter.current = buildable;
  });

  const current = built.cubit === cubit ? built.state : cubit.state;
  const rendered = useRef(current);
  useLayoutEffect(() => {
    rendered.current = current;
  });

  useLayoutEffect(() => {
    const accept = (state: S) => !filter.current || filter.current(state);
    const unsubscribe = cubit.subscribe((state) => {
      if (accept(state)) setBuilt({ cubit, state });
    });
    // An emission between render and subscription must not be lost.
    if (cubit.state !== rendered.current && accept(cubit.state)) setBuilt({ cubit, state: cubit.state });
    return unsubscribe;
  }, [cubit]);

  return current;
}
