import { createContext, useContext } from 'react';

import type { CarRole } from '../cars/data/models/car_role';

/** The user's role on the car whose service book is open; what the book lets him change follows it. */
export const CarRoleContext = createContext<CarRole>('owner');

export function useCarRole(): CarRole {
  return useContext(CarRoleContext);
}

/** Records may be added, changed and deleted: by the owner and an editor. */
export function useCanWrite(): boolean {
  return useCarRole() !== 'viewer';
}
