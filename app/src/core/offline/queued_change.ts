import { isJsonObject, type JsonObject, type JsonValue } from '../http/models/json';

export type ChangeMethod = 'POST' | 'PUT' | 'DELETE';

/** A change made on the device and not yet taken by the server. */
export interface QueuedChange {
  /** Order of making; changes are sent in this order. */
  readonly id: number;
  /** Sent as Idempotency-Key, the same on every attempt, so a repeat is never done twice. */
  readonly key: string;
  readonly method: ChangeMethod;
  readonly path: string;
  readonly body: JsonValue | null;
  /** A record created on the device stands under this (negative) id until the server numbers it. */
  readonly tempId?: number;
  /** For a change of a record: the group's records it is in, as kept when it was made. */
  readonly recordsPath?: string;
  /** When a try whose answer was lost was first made: the server may have done it. */
  readonly triedAt?: number;
  /** The user chose to send it although the server may have forgotten its key. */
  readonly sendAnyway?: boolean;
}

const RECORDS = /^\/api\/cars\/(-?\d+)\/groups\/(-?\d+)\/services$/;
const RECORD = /^\/api\/services\/(-?\d+)$/;
const MILEAGE = /^\/api\/cars\/(-?\d+)\/update_odo$/;

/** Whether the path is a group's records (the list a record is created in). */
export function isRecordsPath(path: string): boolean {
  return RECORDS.test(path);
}

/** Whether a write may wait on the device: records and a car's mileage; everything else needs the server. */
export function isQueueable(method: string, path: string): method is ChangeMethod {
  switch (method.toUpperCase()) {
    case 'POST':
      return RECORDS.test(path);
    case 'PUT':
      return RECORD.test(path) || MILEAGE.test(path);
    case 'DELETE':
      return RECORD.test(path);
    default:
      return false;
  }
}

/** The answer the server would give a queued change: the new record under its stand-in id, else nothing. */
export function standInAnswer(change: QueuedChange): JsonObject | null {
  if (change.tempId === undefined || !isJsonObject(change.body)) return null;
  return { ...change.body, service_id: change.tempId };
}

/** The record id a change is about, the stand-in of a record created on the device included. */
export function recordIdOf(change: QueuedChange): number | null {
  if (change.tempId !== undefined) return change.tempId;
  const match = RECORD.exec(change.path);
  return match ? Number(match[1]) : null;
}

/** The group's records a record change is about (its car and group); null when not known. */
export function recordsPathOf(change: QueuedChange): string | null {
  if (change.method === 'POST' && RECORDS.test(change.path)) return change.path;
  return change.recordsPath ?? null;
}

export function carIdOfMileage(change: QueuedChange): number | null {
  const match = MILEAGE.exec(change.path);
  return match ? Number(match[1]) : null;
}

/** The path with a stand-in record id replaced by the id the server gave. */
export function withRecordId(change: QueuedChange, from: number, to: number): QueuedChange {
  return change.path === `/api/services/${from}` ? { ...change, path: `/api/services/${to}` } : change;
}

// A change sends the whole record; its months interval is left out when there is none.
function withFields(record: JsonObject, body: JsonValue | null): JsonObject {
  if (!isJsonObject(body)) return record;
  return { ...record, ...body, next_months: body.next_months ?? null, service_id: record.service_id ?? null };
}

/**
 * A read answer as it stands once the queued changes are done: a group's records with the
 * records made, changed and deleted on the device, the car list with the mileages entered.
 * Other answers are as the server gave them.
 */
export function withQueuedChanges(path: string, answer: JsonValue, changes: readonly QueuedChange[]): JsonValue {
  if (!Array.isArray(answer) || changes.length === 0) return answer;
  if (RECORDS.test(path)) {
    let records = answer.filter(isJsonObject);
    for (const change of changes) {
      const id = recordIdOf(change);
      if (change.method === 'POST' && change.path === path) {
        const made = standInAnswer(change);
        if (made) records = [...records, made];
      } else if (change.method === 'PUT' && id !== null) {
        records = records.map((record) => (record.service_id === id ? withFields(record, change.body) : record));
      } else if (change.method === 'DELETE' && id !== null) {
        records = records.filter((record) => record.service_id !== id);
      }
    }
    return records;
  }
  if (path === '/api/cars') {
    return answer.map((car) => {
      if (!isJsonObject(car)) return car;
      let changed = car;
      for (const change of changes) {
        if (carIdOfMileage(change) !== car.car_id || !isJsonObject(change.body)) continue;
        const odo = change.body.odo ?? null;
        const keepsHigher = change.body.raise_only === true && typeof odo === 'number' && typeof changed.odo === 'number' && changed.odo >= odo;
        if (!keepsHigher) changed = { ...changed, odo };
      }
      return changed;
    });
  }
  return answer;
}

/** The mileage raise a new record brings on its own, as opposed to a mileage the user entered. */
export function isAutomaticRaise(change: QueuedChange): boolean {
  return carIdOfMileage(change) !== null && isJsonObject(change.body) && change.body.raise_only === true;
}
