import type { MemberRole } from '../db/schema.js';
import type { CarView } from '../schemas/cars.js';
import { LEVEL_RANK, localToday, nextServiceDue } from './reminders/next_service_due.js';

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
  ext_dt: string | null;
  ext_next_months: number | null;
  ext_group_id: number | null;
  ext_service_id: number | null;
}

type Summary = CarView['car_ext_data'][number];

/**
 * Folds rows ordered by car into cars with their summaries, the most urgent first on
 * `today` (whichever of distance and date comes first), then by due mileage, then by due
 * date; otherwise in the rows' order.
 */
export function collectCars(rows: readonly CarListRow[], today: string = localToday()): CarView[] {
  const cars: CarView[] = [];
  const keys = new Map<Summary, readonly [number, number, string]>();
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
    if (row.ext_group_name === null || row.ext_dt === null) continue;
    const due = nextServiceDue(
      { odo: row.ext_odo, nextDistance: row.ext_next_odo, dt: row.ext_dt, nextMonths: row.ext_next_months, carOdo: row.odo },
      today,
    );
    if (due === null) continue;
    const byDistance = due.kmLeft !== null;
    const summary: Summary = {
      odo: byDistance ? row.ext_odo : null,
      next_odo: byDistance ? row.ext_next_odo : null,
      group_name: row.ext_group_name,
      dt: row.ext_dt,
      next_months: row.ext_next_months,
    };
    const dueOdo = byDistance ? (row.ext_odo as number) + (row.ext_next_odo as number) : Number.POSITIVE_INFINITY;
    keys.set(summary, [LEVEL_RANK[due.level], dueOdo, due.dueDate ?? '9999-12-31']);
    current.car_ext_data.push(summary);
  }
  for (const car of cars) {
    car.car_ext_data.sort((a, b) => {
      const [rankA, odoA, dateA] = keys.get(a)!;
      const [rankB, odoB, dateB] = keys.get(b)!;
      return rankB - rankA || (odoA === odoB ? 0 : odoA < odoB ? -1 : 1) || dateA.localeCompare(dateB);
    });
  }
  return cars;
}
