import type { JsonObject } from '../../../../core/http/models/json';
import { CarExtraDataModel } from './car_extra_data_model';
import { readBool, readInt, readObjectList, readString } from './json_fields';

const maxCarExtData = 3;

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
    const carId = readInt(json, 'car_id');
    const name = readString(json, 'name');
    const odo = readInt(json, 'odo');
    const avatar = readBool(json, 'avatar');
    const servicesTotal = readInt(json, 'services_total');
    // Cut before sorting: only the first three the backend sent are ever looked at.
    const carExtData = CarModel.cutCarExtDataList(readObjectList(json, 'car_ext_data'))
      .map((element) => CarExtraDataModel.fromJson(element))
      .sort((a, b) => a.compareTo(b));
    return new CarModel(carId, name, odo, avatar, servicesTotal, carExtData);
  }

  static cutCarExtDataList(list: readonly JsonObject[]): JsonObject[] {
    return list.slice(0, maxCarExtData);
  }

  copyWith(odo: number): CarModel {
    return new CarModel(this.carId, this.name, odo, this.avatar, this.servicesTotal, this.carExtData);
  }

  compareTo(other: CarModel): number {
    return this.carId - other.carId;
  }
}
