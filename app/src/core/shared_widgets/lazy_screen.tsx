import { useEffect, useState, type ComponentType } from 'react';

import { CentredProgress } from './progress_indicator';

/**
 * A screen whose code loads when it is first drawn (an asynchronous import is a chunk of its
 * own in the web build), with a centred progress indicator until it has come. No Suspense:
 * the screen mounts once, after its code has come, never first in a render that is thrown away.
 *
 *   export const CarsScreen = lazyScreen(() => import('./cars_screen').then((module) => module.CarsScreen));
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (failure: unknown) => {
        // Tried again the next time the screen is drawn.
        loading = null;
        throw failure;
      },
    ));
  return function LazyScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      void start().then((component) => {
        if (live) setScreen(() => component);
      });
      return () => {
        live = false;
      };
    }, [Screen]);
    return Screen ? <Screen {...props} /> : <CentredProgress />;
  };
}
