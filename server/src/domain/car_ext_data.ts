import type { MemberRole } from '../db/schema.js';
import type { CarView } from '../schemas/cars.js';

/** A row of the car list query: the car, and one summary or none. */
export interface CarListRow {
  car_id: number;
  owner_email: string;
  /** The user's role when the car is shared with him; null on his own car. */
  member_role: MemberRole | null;
  name: string;
  odo: number;
  avatar: number | boolean;
  services_total: number;
  ext_odo: number | null;
  ext_next_odo: number | null;
  ext_group_name: string | null;
}

/** Folds rows ordered by car and due mileage into cars with their summaries in that order. */
export function collectCars(rows: readonly CarListRow[]): CarView[] {
  const cars: CarView[] = [];
  let current: CarView | undefined;
  for (const row of rows) {
    if (current?.car_id !== row.car_id) {
      current = {
        car_id: row.car_id,
        name: row.name,
        odo: row.odo,
        avatar: Boolean(row.avatar),
        services_total: row.services_total,
        car_ext_data: [],
        ...(row.member_role === null ? { role: 'owner' } : { role: row.member_role, owner_email: row.owner_email }),
      };
      cars.push(current);
    }
    if (row.ext_odo !== null && row.ext_next_odo !== null && row.ext_group_name !== null) {
      current.car_ext_data.push({ odo: row.ext_odo, next_odo: row.ext_next_odo, group_name: row.ext_group_name });
    }
  }
  return cars;
}
