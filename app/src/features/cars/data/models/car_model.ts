import type { JsonObject, JsonValue } from '../../../../core/http/models/json';
import { CarExtraDataModel } from './car_extra_data_model';
import { asObject, readBool, readInt, readList, readString } from '../../../../core/http/models/json_fields';

const maxCarExtData = 3;

/** The fields of a car a copy may change (none of them can be cleared). */
export interface CarChanges {
  readonly name?: string;
  readonly odo?: number;
  readonly avatar?: boolean;
  readonly servicesTotal?: number;
  readonly carExtData?: readonly CarExtraDataModel[];
}

// One car of the signed-in user.
export class CarModel {
  constructor(
    readonly carId: number,
    readonly name: string,
    /** km */
    readonly odo: number,
    readonly avatar: boolean,
    readonly servicesTotal: number,
    readonly carExtData: readonly CarExtraDataModel[],
  ) {}

  static fromJson(json: JsonObject): CarModel {
    // List elements reach here unchecked.
    asObject('car', json);
    const carId = readInt(json, 'car_id');
    const name = readString(json, 'name');
    const odo = readInt(json, 'odo');
    const avatar = readBool(json, 'avatar');
    const servicesTotal = readInt(json, 'services_total');
    // Cut before reading and sorting: only the first three the backend sent are ever looked at.
    const carExtData = CarModel.cutCarExtDataList(readList(json, 'car_ext_data'))
      .map((element) => CarExtraDataModel.fromJson(asObject('car_ext_data', element)))
      .sort((a, b) => a.compareTo(b));
    return new CarModel(carId, name, odo, avatar, servicesTotal, carExtData);
  }

  static cutCarExtDataList<T extends JsonValue>(list: readonly T[]): T[] {
    return list.slice(0, maxCarExtData);
  }

  /** A copy with the named fields changed; a field left out keeps its value. */
  copyWith(changes: CarChanges): CarModel {
    return new CarModel(
      this.carId,
      changes.name ?? this.name,
      changes.odo ?? this.odo,
      changes.avatar ?? this.avatar,
      changes.servicesTotal ?? this.servicesTotal,
      changes.carExtData ?? this.carExtData,
    );
  }

  compareTo(other: CarModel): number {
    return this.carId - other.carId;
  }
}
