import { createContext, useContext, type ReactNode } from 'react';

import type { Cubit } from './cubit';

type AnyCubit = Cubit<unknown>;

// A chain of provided holders; lookup walks it from the nearest one outwards.
interface ProvidedChain {
  readonly value: AnyCubit;
  readonly parent: ProvidedChain | null;
}

const BlocContext = createContext<ProvidedChain | null>(null);

export function BlocProvider<C extends AnyCubit>({ value, children }: { value: C; children: ReactNode }) {
  const parent = useContext(BlocContext);
  return (
    <BlocContext.Provider value={{ value, parent }}>{children}</BlocContext.Provider>
  );
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type CubitClass<C> = abstract new (...args: any[]) => C;

export function useBloc<C extends AnyCubit>(type: CubitClass<C>): C {
  let link = useContext(BlocContext);
  while (link) {
    if (link.value instanceof type) return link.value as C;
    link = link.parent;
  }
  throw new Error(`useBloc: no ${type.name} provided above this component`);
}
