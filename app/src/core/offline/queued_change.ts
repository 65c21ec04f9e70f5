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
const FILL_UPS = /^\/api\/cars\/(-?\d+)\/fuel$/;
const FILL_UP = /^\/api\/fuel\/(-?\d+)$/;

/** Whether the path is a group's records (the list a record is created in). */
export function isRecordsPath(path: string): boolean {
  return RECORDS.test(path);
}

/** Whether the path is a car's fill-ups (the list a fill-up is created in). */
export function isFillUpsPath(path: string): boolean {
  return FILL_UPS.test(path);
}

/** Whether a write may wait on the device: records, fill-ups and a car's mileage; everything else needs the server. */
export function isQueueable(method: string, path: string): method is ChangeMethod {
  switch (method.toUpperCase()) {
    case 'POST':
      return RECORDS.test(path) || FILL_UPS.test(path);
    case 'PUT':
      return RECORD.test(path) || MILEAGE.test(path) || FILL_UP.test(path);
    case 'DELETE':
      return RECORD.test(path) || FILL_UP.test(path);
    default:
      return false;
  }
}

// Kopecks a litre, rounded half up, as the server answers it.
function pricePerLitreKop(body: JsonObject): number | null {
  const { cost_kop: cost, volume_ml: volume } = body;
  if (typeof cost !== 'number' || typeof volume !== 'number' || volume <= 0) return null;
  return Math.floor((cost * 2000 + volume) / (2 * volume));
}

// A fill-up as the log shows it before the server has it: its consumption is the server's to say.
function unsentFillUp(fillUp: JsonObject, body: JsonObject): JsonObject {
  const merged = { ...fillUp, ...body };
  return { ...merged, price_per_litre_kop: pricePerLitreKop(merged), l_per_100km: null };
}

/** The answer the server would give a queued change: the new record or fill-up under its stand-in id, else nothing. */
export function standInAnswer(change: QueuedChange): JsonObject | null {
  if (change.tempId === undefined || !isJsonObject(change.body)) return null;
  if (FILL_UPS.test(change.path)) return unsentFillUp({ fuel_id: change.tempId }, change.body);
  return { ...change.body, service_id: change.tempId };
}

/** The id the server gave the record or fill-up a queued change created; null when it created none. */
export function madeIdIn(change: QueuedChange, answer: JsonValue | null): number | null {
  if (change.tempId === undefined || !isJsonObject(answer)) return null;
  const id = FILL_UPS.test(change.path) ? answer.fuel_id : answer.service_id;
  return typeof id === 'number' ? id : null;
}

/** The record id a change is about, the stand-in of a record created on the device included. */
export function recordIdOf(change: QueuedChange): number | null {
  if (change.tempId !== undefined && RECORDS.test(change.path)) return change.tempId;
  const match = RECORD.exec(change.path);
  return match ? Number(match[1]) : null;
}

/** The fill-up id a change is about, the stand-in of a fill-up created on the device included. */
export function fillUpIdOf(change: QueuedChange): number | null {
  if (change.tempId !== undefined && FILL_UPS.test(change.path)) return change.tempId;
  const match = FILL_UP.exec(change.path);
  return match ? Number(match[1]) : null;
}

/**
 * The stand-in a change depends on: the one it creates, or the one whose record or fill-up it
 * changes. Stand-ins are never given twice, so records and fill-ups share them.
 */
export function standInOf(change: QueuedChange): number | null {
  const id = change.tempId ?? recordIdOf(change) ?? fillUpIdOf(change);
  return id !== null && id < 0 ? id : null;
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

/** The path with a stand-in id (of a record or a fill-up) replaced by the id the server gave. */
export function withServerId(change: QueuedChange, from: number, to: number): QueuedChange {
  if (change.path === `/api/services/${from}`) return { ...change, path: `/api/services/${to}` };
  if (change.path === `/api/fuel/${from}`) return { ...change, path: `/api/fuel/${to}` };
  return change;
}

/** The path of a record or fill-up under a stand-in, with the id the server gave it; the path as it is otherwise. */
export function pathWithServerId(path: string, numbered: ReadonlyMap<number, number>): string {
  const match = /^\/api\/(services|fuel)\/(-\d+)(\/.*)?$/.exec(path);
  const id = match ? numbered.get(Number(match[2])) : undefined;
  return id === undefined ? path : `/api/${match?.[1] ?? ''}/${id}${match?.[3] ?? ''}`;
}

// The newest first, as the server orders the log (by mileage, then day, then id); a fill-up
// made on the device is the newest of its mileage and day.
function newestFirst(a: JsonObject, b: JsonObject): number {
  const odo = Number(b.odo) - Number(a.odo);
  if (odo !== 0) return odo;
  const day = String(b.dt).localeCompare(String(a.dt));
  if (day !== 0) return day;
  const order = (id: JsonValue | undefined) => (typeof id === 'number' && id < 0 ? 2 ** 40 - id : Number(id));
  return order(b.fuel_id) - order(a.fuel_id);
}

function withFillUpChanges(path: string, answer: JsonValue[], changes: readonly QueuedChange[]): JsonValue[] {
  let fillUps = answer.filter(isJsonObject);
  for (const change of changes) {
    const id = fillUpIdOf(change);
    if (change.method === 'POST' && change.path === path) {
      const made = standInAnswer(change);
      if (made) fillUps = [...fillUps, made];
    } else if (change.method === 'PUT' && id !== null && isJsonObject(change.body)) {
      const body = change.body;
      fillUps = fillUps.map((fillUp) => (fillUp.fuel_id === id ? unsentFillUp(fillUp, { ...body, fuel_id: id }) : fillUp));
    } else if (change.method === 'DELETE' && id !== null) {
      fillUps = fillUps.filter((fillUp) => fillUp.fuel_id !== id);
    }
  }
  return [...fillUps].sort(newestFirst);
}

// A change sends the whole record; its months interval is left out when there is none.
function withFields(record: JsonObject, body: JsonValue | null): JsonObject {
  if (!isJsonObject(body)) return record;
  return { ...record, ...body, next_months: body.next_months ?? null, service_id: record.service_id ?? null };
}

/**
 * A read answer as it stands once the queued changes are done: a group's records and a car's
 * fill-ups with those made, changed and deleted on the device, the car list with the mileages entered.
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
  if (FILL_UPS.test(path)) return withFillUpChanges(path, answer, changes);
  if (path === '/api/cars') {
    return answer.map((car) => {
      if (!isJsonObject(car)) return car;
      let changed = car;
      for (const change of changes) {
        // The server raises the car's mileage to a new fill-up's, never lowering it.
        const fillUp = change.method === 'POST' && Number(FILL_UPS.exec(change.path)?.[1]) === car.car_id;
        if ((carIdOfMileage(change) !== car.car_id && !fillUp) || !isJsonObject(change.body)) continue;
        const odo = change.body.odo ?? null;
        const raiseOnly = change.body.raise_only === true || fillUp;
        const keepsHigher = raiseOnly && typeof odo === 'number' && typeof changed.odo === 'number' && changed.odo >= odo;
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
