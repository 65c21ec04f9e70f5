import type { JsonObject } from '../../../../core/http/models/json';
import { asObject, readInt, readString } from '../../../../core/http/models/json_fields';
import { parseServiceDate, type ServiceDate } from './service_date';

// A missing key counts as null.
function readOptionalInt(json: JsonObject, key: string): number | null {
  return json[key] === undefined || json[key] === null ? null : readInt(json, key);
}

function readOptionalString(json: JsonObject, key: string): string | null {
  return json[key] === undefined || json[key] === null ? null : readString(json, key);
}

// One entry of a car's service book. Records are compared by identity only.
export class ServiceModel {
  /** km driven since the next-older record; set by the services holder, never read from JSON. */
  passedDistance: number | null = null;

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
    );
  }

  /** Every field from the arguments; an argument without a value clears the field. */
  copyWith(
    description: string | null,
    dt: ServiceDate,
    nextDistance: number | null,
    odo: number | null,
    price: number | null,
    nextMonths: number | null = null,
  ): ServiceModel {
    return new ServiceModel(this.serviceId, odo, nextDistance, dt, description, price, nextMonths);
  }

  /** Higher mileage first; a record without mileage compares equal to every record. */
  compareTo(other: ServiceModel): number {
    if (this.odo === null || other.odo === null) return 0;
    return other.odo - this.odo;
  }
}
