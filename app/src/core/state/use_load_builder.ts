import type { Cubit } from './cubit';
import { isLoad, LOADING, type Load } from './load';
import { useBlocBuilder } from './use_bloc_builder';

/** The load part of a holder's states, whose other states are events for its listener. */
export type LoadOf<S> = Extract<S, Load<unknown>>;

/** Builds from the holder's load states only; an event as the first state reads as loading. */
export function useLoadBuilder<S extends { readonly kind: string }>(cubit: Cubit<S>): LoadOf<S> {
  const state = useBlocBuilder(cubit, isLoad);
  return (isLoad(state) ? state : LOADING) as LoadOf<S>;
}
