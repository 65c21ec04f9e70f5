import { lazy, Suspense, type ComponentType } from 'react';

import { CentredProgress } from './progress_indicator';

/**
 * A component whose code, and the libraries only it uses, load when it is first drawn (the
 * web build puts an asynchronous import in a chunk of its own); a centred progress
 * indicator stands in its place meanwhile.
 *
 *   export const GroupsSettingsScreen = lazyWithProgress(() =>
 *     import('./groups_settings_screen').then((module) => module.GroupsSettingsScreen));
 */
export function lazyWithProgress<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  return function LazyWithProgress(props: P) {
    return (
      <Suspense fallback={<CentredProgress />}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}
