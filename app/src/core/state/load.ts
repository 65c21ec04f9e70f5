import { errorText } from '../app_exception/error_text';

/** A failure as the user is told it. */
export interface AppFailure {
  readonly message: string;
}

export interface Loading {
  readonly kind: 'loading';
}

export interface Loaded<T> {
  readonly kind: 'loaded';
  readonly value: T;
}

export interface Failed {
  readonly kind: 'failed';
  readonly failure: AppFailure;
}

/** What a screen shows while it reads what it is about: waiting, the value, or why it has none. */
export type Load<T> = Loading | Loaded<T> | Failed;

export const LOADING: Loading = Object.freeze({ kind: 'loading' });

export function loaded<T>(value: T): Loaded<T> {
  return { kind: 'loaded', value };
}

export function failed(error: unknown): Failed {
  return { kind: 'failed', failure: { message: errorText(error) } };
}

export function mapLoaded<T, U>(load: Load<T>, f: (value: T) => U): Load<U> {
  return load.kind === 'loaded' ? loaded(f(load.value)) : load;
}

/** The value when loaded, else `otherwise`. */
export function loadedOr<T, U>(load: Load<T>, otherwise: U): T | U {
  return load.kind === 'loaded' ? load.value : otherwise;
}

/** Tells a load state from the one-off events a holder emits beside it (its builder's filter). */
export function isLoad<T>(state: Load<T> | { readonly kind: string }): state is Load<T> {
  return state.kind === 'loading' || state.kind === 'loaded' || state.kind === 'failed';
}
