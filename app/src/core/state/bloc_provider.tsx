import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { Cubit } from './cubit';
import { useCubit } from './use_cubit';

type AnyCubit = Cubit<unknown>;

// A chain of provided holders; lookup walks it from the nearest one outwards.
interface ProvidedChain {
  readonly value: AnyCubit;
  readonly parent: ProvidedChain | null;
}

const BlocContext = createContext<ProvidedChain | null>(null);

type BlocProviderProps<C extends AnyCubit> =
  | { readonly value: C; readonly create?: never; readonly children: ReactNode }
  | { readonly create: () => C; readonly value?: never; readonly children: ReactNode };

/**
 * Hands a state holder to the components below, found there with `useBloc(Class)`.
 * `value` provides one the caller owns (usually from `useCubit`); `create` makes one
 * with `useCubit` and owns it: created before any child renders, closed on unmount.
 *
 *   <BlocProvider create={() => new GroupsCubit(groupsRepository)}>…</BlocProvider>
 */
export function BlocProvider<C extends AnyCubit>(props: BlocProviderProps<C>) {
  if (props.create) return <CreatingProvider create={props.create}>{props.children}</CreatingProvider>;
  return <ProvideValue value={props.value as C}>{props.children}</ProvideValue>;
}

function CreatingProvider<C extends AnyCubit>({ create, children }: { create: () => C; children: ReactNode }) {
  const cubit = useCubit(create);
  return <ProvideValue value={cubit}>{children}</ProvideValue>;
}

function ProvideValue({ value, children }: { value: AnyCubit; children: ReactNode }) {
  const parent = useContext(BlocContext);
  const chain = useMemo(() => ({ value, parent }), [value, parent]);
  return <BlocContext.Provider value={chain}>{children}</BlocContext.Provider>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type CubitClass<C> = abstract new (...args: any[]) => C;

/** The nearest provided holder of the given class; fails when none is provided above. */
export function useBloc<C extends AnyCubit>(type: CubitClass<C>): C {
  let link = useContext(BlocContext);
  while (link) {
    if (link.value instanceof type) return link.value as C;
    link = link.parent;
  }
  throw new Error(`useBloc: no ${type.name} provided above this component`);
}
