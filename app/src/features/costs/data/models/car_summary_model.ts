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

export interface YearKopModel {
  readonly year: number;
  readonly totalKop: number;
}

/** A cost that is not a record group (fuel, documents, fines), in kopecks: its name, total and years ascending. */
export class CostLineModel {
  constructor(
    readonly key: string,
    readonly name: string,
    readonly totalKop: number,
    readonly byYear: readonly YearKopModel[],
  ) {}

  static fromJson(key: string, value: JsonValue): CostLineModel {
    const json = asObject(key, value);
    const byYear = readList(json, 'by_year').map((each) => {
      const year = asObject('by_year', each);
      return { year: readInt(year, 'year'), totalKop: readInt(year, 'total_kop') };
    });
    return new CostLineModel(key, readString(json, 'group_name'), readInt(json, 'total_kop'), byYear);
  }
}

/**
 * The keys of the summary that hold a cost line beside the groups, in the order they are
 * listed. A summary kept from before a line existed lacks its key, and shows without it.
 */
export const COST_LINE_KEYS = ['fuel', 'documents', 'fines'] as const;

/** What the backend works out from a car's records: its pace and its costs. */
export class CarSummaryModel {
  constructor(
    /** Km a day at the pace the car is driven; null when the records tell none. */
    readonly kmPerDay: number | null,
    readonly costs: CostsModel,
    readonly lines: readonly CostLineModel[] = [],
  ) {}

  static fromJson(json: JsonObject): CarSummaryModel {
    const pace = json['km_per_day'];
    if (pace !== null && (typeof pace !== 'number' || !Number.isFinite(pace))) {
      throw new TypeError(`"km_per_day": expected a number or null, got ${JSON.stringify(pace ?? 'missing')}`);
    }
    const lines = COST_LINE_KEYS.flatMap((key) => {
      const line = json[key];
      return line === undefined ? [] : [CostLineModel.fromJson(key, line)];
    });
    return new CarSummaryModel(pace, CostsModel.fromJson(json['costs']), lines);
  }
}
