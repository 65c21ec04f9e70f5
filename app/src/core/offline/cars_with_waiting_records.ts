import { isJsonObject, type JsonObject, type JsonValue } from '../http/models/json';
import { recordsPathOf, withQueuedChanges, type QueuedChange } from './queued_change';

const RECORDS = /^\/api\/cars\/(-?\d+)\/groups\/(-?\d+)\/services$/;

/** What the overlay reads of the device: the kept records of a group, and a group's name. */
export interface KeptBook {
  records(path: string): Promise<JsonValue | null>;
  groupName(groupId: number): Promise<string | null>;
}

// The group's next service from its record of highest mileage, as the server sums it up for
// the car list: by distance when it has a mileage and a distance, by its months interval when
// it has one; none with neither.
function summaryOf(records: readonly JsonObject[], groupName: string): JsonObject | null {
  let first: JsonObject | undefined;
  for (const record of records) {
    if (typeof record.odo !== 'number') continue;
    if (first === undefined || (record.odo as number) > (first.odo as number)) first = record;
  }
  first ??= records[0];
  if (first === undefined) return null;
  const byDistance = typeof first.odo === 'number' && first.odo > 0 && typeof first.next_distance === 'number' && first.next_distance > 0;
  const months = typeof first.next_months === 'number' && first.next_months > 0 ? first.next_months : null;
  if (!byDistance && months === null) return null;
  return {
    odo: byDistance ? first.odo ?? null : null,
    next_odo: byDistance ? first.next_distance ?? null : null,
    group_name: groupName,
    dt: first.dt ?? null,
    next_months: months,
  };
}

function dueMileage(summary: JsonValue): number {
  if (!isJsonObject(summary) || typeof summary.odo !== 'number' || typeof summary.next_odo !== 'number') return Infinity;
  return summary.odo + summary.next_odo;
}

/**
 * The car list as it stands once the record changes still waiting are done: each car's record
 * count, and the next service of each group a waiting change touches, from the group's kept
 * records with the changes done on them. A group with no kept records keeps what the server gave.
 */
export async function carsWithWaitingRecords(cars: JsonValue, changes: readonly QueuedChange[], book: KeptBook): Promise<JsonValue> {
  if (!Array.isArray(cars)) return cars;
  const counts = new Map<number, number>();
  const touched = new Map<number, Set<string>>();
  for (const change of changes) {
    const match = RECORDS.exec(recordsPathOf(change) ?? '');
    if (match === null) continue;
    const carId = Number(match[1]);
    const step = change.method === 'POST' ? 1 : change.method === 'DELETE' ? -1 : 0;
    counts.set(carId, (counts.get(carId) ?? 0) + step);
    touched.set(carId, (touched.get(carId) ?? new Set()).add(match[0]));
  }
  if (touched.size === 0) return cars;
  const result: JsonValue[] = [];
  for (const car of cars) {
    const paths = isJsonObject(car) && typeof car.car_id === 'number' ? touched.get(car.car_id) : undefined;
    if (!isJsonObject(car) || paths === undefined) {
      result.push(car);
      continue;
    }
    let summaries = Array.isArray(car.car_ext_data) ? [...car.car_ext_data] : [];
    for (const path of paths) {
      const kept = await book.records(path);
      const name = await book.groupName(Number(RECORDS.exec(path)?.[2]));
      if (!Array.isArray(kept) || name === null) continue;
      const records = withQueuedChanges(path, kept, changes);
      const summary = Array.isArray(records) ? summaryOf(records.filter(isJsonObject), name) : null;
      summaries = summaries.filter((other) => !isJsonObject(other) || other.group_name !== name);
      if (summary !== null) summaries.push(summary);
    }
    summaries.sort((a, b) => dueMileage(a) - dueMileage(b) || 0);
    const total = typeof car.services_total === 'number' ? Math.max(0, car.services_total + (counts.get(car.car_id as number) ?? 0)) : car.services_total;
    result.push({ ...car, services_total: total ?? null, car_ext_data: summaries });
  }
  return result;
}
