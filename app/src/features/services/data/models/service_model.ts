import type { JsonObject } from '../../../../core/http/models/json';
import { asObject, readInt, readString } from '../../../../core/http/models/json_fields';
import type { ReceiptNumbers } from '../../../receipts/receipt_code';
import { readReceipt } from '../../../receipts/receipt_json';
import { parseServiceDate, type ServiceDate } from './service_date';

// A missing key counts as null.
function readOptionalInt(json: JsonObject, key: string): number | null {
  return json[key] === undefined || json[key] === null ? null : readInt(json, key);
}

function readOptionalString(json: JsonObject, key: string): string | null {
  return json[key] === undefined || json[key] === null ? null : readString(json, key);
}

/** The fields of a record a change may set. */
export interface ServiceFields {
  odo: number | null;
  nextDistance: number | null;
  dt: ServiceDate;
  description: string | null;
  price: number | null;
  nextMonths: number | null;
}

/** The fields to change: null clears a field, a field left out keeps its value. */
export type ServiceChanges = { readonly [K in keyof ServiceFields]?: ServiceFields[K] };

// One entry of a car's service book, never changed once made. Records are compared by identity only.
export class ServiceModel {
  constructor(
    readonly serviceId: number,
    /** Mileage at the service, km. */
    readonly odo: number | null,
    /** Distance after which the next service is due, km. */
    readonly nextDistance: number | null,
    readonly dt: ServiceDate,
    readonly description: string | null,
    /** Whole roubles. */
    readonly price: number | null,
    /** Months after `dt` at which the next service is due. */
    readonly nextMonths: number | null = null,
    /** The fiscal numbers of the receipt it was read from, if it was; never changed. */
    readonly receipt: ReceiptNumbers | null = null,
  ) {}

  static fromJson(json: JsonObject): ServiceModel {
    asObject('service', json);
    return new ServiceModel(
      readInt(json, 'service_id'),
      readOptionalInt(json, 'odo'),
      readOptionalInt(json, 'next_distance'),
      parseServiceDate(readString(json, 'dt')),
      readOptionalString(json, 'description'),
      readOptionalInt(json, 'price'),
      readOptionalInt(json, 'next_months'),
      readReceipt(json),
    );
  }

  /**
   * A copy with the named fields changed: a field given as null is cleared, a field left out
   * (or undefined) keeps its value. The record's id never changes.
   */
  copyWith(changes: ServiceChanges): ServiceModel {
    const { odo, nextDistance, dt, description, price, nextMonths } = changes;
    return new ServiceModel(
      this.serviceId,
      odo === undefined ? this.odo : odo,
      nextDistance === undefined ? this.nextDistance : nextDistance,
      dt ?? this.dt,
      description === undefined ? this.description : description,
      price === undefined ? this.price : price,
      nextMonths === undefined ? this.nextMonths : nextMonths,
      this.receipt,
    );
  }

  /** The same record with the same fields. */
  equals(other: ServiceModel): boolean {
    return (
      this.serviceId === other.serviceId &&
      this.odo === other.odo &&
      this.nextDistance === other.nextDistance &&
      this.dt.date.getTime() === other.dt.date.getTime() &&
      this.dt.isUtc === other.dt.isUtc &&
      this.description === other.description &&
      this.price === other.price &&
      this.nextMonths === other.nextMonths
    );
  }

  /** Higher mileage first; a record without mileage compares equal to every record. */
  compareTo(other: ServiceModel): number {
    if (this.odo === null || other.odo === null) return 0;
    return other.odo - this.odo;
  }
}
