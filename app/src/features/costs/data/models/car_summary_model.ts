import type { JsonObject, JsonValue } from '../../../../core/http/models/json';
import { asObject, readInt, readList, readString } from '../../../../core/http/models/json_fields';

export class GroupCostModel {
  constructor(
    readonly groupId: number,
    readonly groupName: string,
    readonly total: number,
  ) {}

  static fromJson(value: JsonValue): GroupCostModel {
    const json = asObject('by_group', value);
    return new GroupCostModel(readInt(json, 'group_id'), readString(json, 'group_name'), readInt(json, 'total'));
  }
}

export class YearCostModel {
  constructor(
    readonly year: number,
    readonly total: number,
  ) {}

  static fromJson(value: JsonValue): YearCostModel {
    const json = asObject('by_year', value);
    return new YearCostModel(readInt(json, 'year'), readInt(json, 'total'));
  }
}

/** The sums of a car's priced records: groups by total descending, years ascending. */
export class CostsModel {
  constructor(
    readonly total: number,
    readonly byGroup: readonly GroupCostModel[],
    readonly byYear: readonly YearCostModel[],
  ) {}

  static fromJson(value: JsonValue | undefined): CostsModel {
    const json = asObject('costs', value);
    return new CostsModel(
      readInt(json, 'total'),
      readList(json, 'by_group').map(GroupCostModel.fromJson),
      readList(json, 'by_year').map(YearCostModel.fromJson),
    );
  }
}

/** What the backend works out from a car's records: its pace and its costs. */
export class CarSummaryModel {
  constructor(
    /** Km a day at the pace the car is driven; null when the records tell none. */
    readonly kmPerDay: number | null,
    readonly costs: CostsModel,
  ) {}

  static fromJson(json: JsonObject): CarSummaryModel {
    const pace = json['km_per_day'];
    if (pace !== null && (typeof pace !== 'number' || !Number.isFinite(pace))) {
      throw new TypeError(`"km_per_day": expected a number or null, got ${JSON.stringify(pace ?? 'missing')}`);
    }
    return new CarSummaryModel(pace, CostsModel.fromJson(json['costs']));
  }
}
