import type { Cubit } from '../core/state/cubit';

// Every state a holder emits, by class name and message when it has one.
export function recordStates<S>(cubit: Cubit<S>): string[] {
  const seen: string[] = [];
  cubit.subscribe((state) => {
    const named = typeof state === 'object' && state !== null;
    const name = named ? state.constructor.name : String(state);
    seen.push(named && 'message' in state ? `${name}(${String(state.message)})` : name);
  });
  return seen;
}
