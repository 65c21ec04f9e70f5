import type { JsonObject, JsonValue } from '../../../../core/http/models/json';
import { CarExtraDataModel } from './car_extra_data_model';
import { asObject, readBool, readInt, readList, readString } from '../../../../core/http/models/json_fields';
import { readCarRole, type CarRole } from './car_role';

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
    readonly role: CarRole = 'owner',
    /** Whose car it is, when it is shared with the user. */
    readonly ownerEmail: string | null = null,
  ) {}

  /** Records and mileage may be changed: the owner's and an editor's. */
  get canWrite(): boolean {
    return this.role !== 'viewer';
  }

  get isOwner(): boolean {
    return this.role === 'owner';
  }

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
    const role = readCarRole(json);
    const ownerEmail = role === 'owner' ? null : readString(json, 'owner_email');
    return new CarModel(carId, name, odo, avatar, servicesTotal, carExtData, role, ownerEmail);
  }

  static cutCarExtDataList<T extends JsonValue>(list: readonly T[]): T[] {
    return list.slice(0, maxCarExtData);
  }

  /** A copy with the named fields changed; a field left out keeps its value, and so do the role and owner. */
  copyWith(changes: CarChanges): CarModel {
    return new CarModel(
      this.carId,
      changes.name ?? this.name,
      changes.odo ?? this.odo,
      changes.avatar ?? this.avatar,
      changes.servicesTotal ?? this.servicesTotal,
      changes.carExtData ?? this.carExtData,
      this.role,
      this.ownerEmail,
    );
  }

  compareTo(other: CarModel): number {
    return this.carId - other.carId;
  }
}
