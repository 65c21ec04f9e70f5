import { NextODOInformation } from '../cars/data/models/next_odo_information';
import { NextServiceInformation } from '../cars/data/models/next_service_information';
import { calendarDay } from './data/models/service_date';
import type { ServiceModel } from './data/models/service_model';
import type { ServiceRow } from './service_row';

/**
 * A sorted copy, higher mileage first. Records without mileage stay where they are and each
 * run between them is sorted on its own; equal mileages keep their order.
 */
export function sortServices(services: readonly ServiceModel[]): ServiceModel[] {
  const sorted = [...services];
  let start = 0;
  for (let end = 0; end <= sorted.length; end++) {
    if (end < sorted.length && sorted[end].odo !== null) continue;
    if (end - start > 1) {
      const run = sorted.slice(start, end).sort((a, b) => a.compareTo(b));
      sorted.splice(start, run.length, ...run);
    }
    start = end + 1;
  }
  return sorted;
}

/**
 * The rows of a sorted list, read-only: each record with its distance from the next-older one
 * (when both have a mileage and it is positive) and whether it still waits to be sent.
 */
export function serviceRows(sorted: readonly ServiceModel[], pending: ReadonlySet<number> = new Set()): readonly ServiceRow[] {
  return Object.freeze(
    sorted.map((service, index): ServiceRow => {
      const older = sorted[index + 1];
      const difference = older && service.odo !== null && older.odo !== null ? service.odo - older.odo : 0;
      return Object.freeze({ service, passedDistance: difference > 0 ? difference : null, pending: pending.has(service.serviceId) });
    }),
  );
}

/** The panel's figures from the newest record alone, against the car's mileage. */
export function nextODOInformationOf(services: readonly ServiceModel[], carOdo: number): NextODOInformation | null {
  const first = services[0];
  if (!first || !first.odo || !first.nextDistance) return null;
  return NextODOInformation.calculate(first.odo, first.nextDistance, carOdo);
}

/**
 * The panel's figures from the newest record alone: by distance as above, by its months
 * interval, or both, whichever comes first.
 */
export function nextServiceInformationOf(
  services: readonly ServiceModel[],
  carOdo: number,
  today: Date,
): NextServiceInformation | null {
  const first = services[0];
  if (!first) return null;
  const distance = nextODOInformationOf(services, carOdo) !== null;
  return NextServiceInformation.calculate(
    {
      odo: distance ? first.odo : null,
      nextDistance: distance ? first.nextDistance : null,
      dt: calendarDay(first.dt),
      nextMonths: first.nextMonths,
      carOdo,
    },
    today,
  );
}
