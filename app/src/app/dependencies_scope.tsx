import { createContext, use, type ReactNode } from 'react';

import type { Dependencies } from './dependencies';

const DependenciesContext = createContext<Dependencies | null>(null);

interface DependenciesScopeProps {
  readonly dependencies: Dependencies;
  readonly children: ReactNode;
}

// Hands the one Dependencies record down the tree. React re-renders the readers
// exactly when the record's identity changes, which is `updateShouldNotify`'s rule.
export function DependenciesScope({ dependencies, children }: DependenciesScopeProps) {
  return <DependenciesContext.Provider value={dependencies}>{children}</DependenciesContext.Provider>;
}

// Called while rendering, like a hook.
DependenciesScope.maybeOf = function useMaybeOf(): Dependencies | null {
  return use(DependenciesContext);
};

DependenciesScope.of = function useOf(): Dependencies {
  const dependencies = use(DependenciesContext);
  if (!dependencies) throw new Error('DependenciesScope.of: no DependenciesScope above this component');
  return dependencies;
};

DependenciesScope.updateShouldNotify = function updateShouldNotify(
  old: Pick<DependenciesScopeProps, 'dependencies'>,
  next: Pick<DependenciesScopeProps, 'dependencies'>,
): boolean {
  return old.dependencies !== next.dependencies;
};
