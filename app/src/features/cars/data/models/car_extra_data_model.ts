import type { JsonObject } from '../../../../core/http/models/json';
import { readInt, readString } from '../../../../core/http/models/json_fields';
import { NextODOInformation } from './next_odo_information';

// The next-service summary of one service group of a car.
export class CarExtraDataModel {
  constructor(
    readonly odo: number,
    /** The interval after `odo` at which the next service is due, not an absolute mileage. */
    readonly nextOdo: number,
    readonly groupName: string,
  ) {}

  static fromJson(json: JsonObject): CarExtraDataModel {
    return new CarExtraDataModel(readInt(json, 'odo'), readInt(json, 'next_odo'), readString(json, 'group_name'));
  }

  /** Orders by due mileage. */
  compareTo(other: CarExtraDataModel): number {
    return this.odo + this.nextOdo - (other.odo + other.nextOdo);
  }

  calculateLeftODO(currentOdo: number): NextODOInformation {
    return NextODOInformation.calculate(this.odo, this.nextOdo, currentOdo);
  }
}
