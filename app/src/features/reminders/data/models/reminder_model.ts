import type { JsonObject } from '../../../../core/http/models/json';
import { asObject, readInt, readString } from '../../../../core/http/models/json_fields';
import { NextODOInformationColorLevel } from '../../../../core/next_odo_information_level_enum/next_odo_information_color_level';
import { parseServiceDate } from '../../../services/data/models/service_date';

function readOptionalInt(json: JsonObject, key: string): number | null {
  return json[key] === undefined || json[key] === null ? null : readInt(json, key);
}

function readOptionalDay(json: JsonObject, key: string): Date | null {
  return json[key] === undefined || json[key] === null ? null : parseServiceDate(readString(json, key)).date;
}

function readLevel(json: JsonObject): NextODOInformationColorLevel {
  const name = readString(json, 'level');
  const level = NextODOInformationColorLevel.values.find((candidate) => candidate.name === name);
  if (!level) throw new TypeError(`"level": expected normal, warn or alarm, got ${JSON.stringify(name)}`);
  return level;
}

// One next service of one car's group that falls due by distance, by date, or both.
export class ReminderModel {
  readonly kind = 'service';

  constructor(
    readonly carId: number,
    readonly carName: string,
    readonly groupId: number,
    readonly groupName: string,
    readonly serviceId: number,
    /** Null without a distance interval. */
    readonly kmLeft: number | null,
    /** Null without a months interval. */
    readonly dueDate: Date | null,
    /** When the car's pace drives the km left; null without a pace. */
    readonly expectedDate: Date | null,
    /** The day the date-based share reaches warn; null without a months interval. */
    readonly warnDate: Date | null,
    readonly level: NextODOInformationColorLevel,
  ) {}

  static fromJson(json: JsonObject): ReminderModel {
    asObject('reminder', json);
    return new ReminderModel(
      readInt(json, 'car_id'),
      readString(json, 'car_name'),
      readInt(json, 'group_id'),
      readString(json, 'group_name'),
      readInt(json, 'service_id'),
      readOptionalInt(json, 'km_left'),
      readOptionalDay(json, 'due_date'),
      readOptionalDay(json, 'expected_date'),
      readOptionalDay(json, 'warn_date'),
      readLevel(json),
    );
  }

  /** At warn or alarm. */
  get pressing(): boolean {
    return this.level !== NextODOInformationColorLevel.normal;
  }
}
