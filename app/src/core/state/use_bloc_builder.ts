import { useEffect, useRef, useState } from 'react';

import type { Cubit } from './cubit';

// Answers the last state that passed `buildable`, starting from the current state,
// and re-renders only for those.
export function useBlocBuilder<S>(cubit: Cubit<S>, buildable?: (state: S) => boolean): S {
  const [built, setBuilt] = useState<{ cubit: Cubit<S>; state: S }>(() => ({ cubit, state: cubit.state }));
  const filter = useRef(buildable);
  useEffect(() => {
    filter.current = buildable;
  });

  const current = built.cubit === cubit ? built.state : cubit.state;
  const rendered = useRef(current);
  useEffect(() => {
    rendered.current = current;
  });

  useEffect(() => {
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
