import type { JsonObject } from '../../../../core/http/models/json';
import { readInt, readString } from '../../../../core/http/models/json_fields';
import { parseServiceDate } from '../../../services/data/models/service_date';
import { NextODOInformation } from './next_odo_information';
import { NextServiceInformation } from './next_service_information';

// Null is no value; a missing key is refused as before the date reminders.
function readNullableInt(json: JsonObject, key: string): number | null {
  return json[key] === null ? null : readInt(json, key);
}

function readOptionalInt(json: JsonObject, key: string): number | null {
  return json[key] === undefined || json[key] === null ? null : readInt(json, key);
}

// The next-service summary of one service group of a car.
export class CarExtraDataModel {
  constructor(
    /** Null for a reminder by date alone. */
    readonly odo: number | null,
    /** The interval after `odo` at which the next service is due, not an absolute mileage; null by date alone. */
    readonly nextOdo: number | null,
    readonly groupName: string,
    /** The day of the service; null from a backend that sends none. */
    readonly dt: Date | null = null,
    readonly nextMonths: number | null = null,
  ) {}

  static fromJson(json: JsonObject): CarExtraDataModel {
    const dt = json.dt === undefined || json.dt === null ? null : parseServiceDate(readString(json, 'dt')).date;
    return new CarExtraDataModel(
      readNullableInt(json, 'odo'),
      readNullableInt(json, 'next_odo'),
      readString(json, 'group_name'),
      dt,
      readOptionalInt(json, 'next_months'),
    );
  }

  /** Orders by due mileage; a summary without a distance comes after those with one. */
  compareTo(other: CarExtraDataModel): number {
    const due = (s: CarExtraDataModel) => (s.odo === null || s.nextOdo === null ? Infinity : s.odo + s.nextOdo);
    const a = due(this);
    const b = due(other);
    return a === b ? 0 : a < b ? -1 : 1;
  }

  calculateLeftODO(currentOdo: number): NextODOInformation {
    return NextODOInformation.calculate(this.odo ?? 0, this.nextOdo ?? 0, currentOdo);
  }

  /** By distance, date or both; null when the summary has neither interval. */
  nextServiceInformation(currentOdo: number, today: Date): NextServiceInformation | null {
    return NextServiceInformation.calculate(
      { odo: this.odo, nextDistance: this.nextOdo, dt: this.dt ?? today, nextMonths: this.dt ? this.nextMonths : null, carOdo: currentOdo },
      today,
    );
  }
}
