import { useCallback, useSyncExternalStore } from 'react';

import { DependenciesScope } from '../../../app/dependencies_scope';

/** Whether the car's mileage entered on the device still waits to be sent; follows the outbox. */
export function usePendingMileage(carId: number): boolean {
  const outbox = DependenciesScope.maybeOf()?.offline.outbox;
  const subscribe = useCallback((changed: () => void) => outbox?.subscribe(changed) ?? (() => undefined), [outbox]);
  return useSyncExternalStore(subscribe, () => outbox?.hasPendingMileage(carId) ?? false);
}
