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

function yearsKopFromJson(json: JsonObject): YearKopModel[] {
  return readList(json, 'by_year').map((value) => {
    const year = asObject('by_year', value);
    return { year: readInt(year, 'year'), totalKop: readInt(year, 'total_kop') };
  });
}

/** A cost beside the record groups (fuel, paid fines), in kopecks. */
export interface CostLineModel {
  readonly name: string;
  readonly totalKop: number;
  readonly byYear: readonly YearKopModel[];
}

/** The records with every line beside them, in kopecks. */
export interface AllCostsModel {
  readonly totalKop: number;
  readonly byYear: readonly YearKopModel[];
}

// The summary's lines beside the records, in the order they are listed when their sums tie.
const COST_LINE_KEYS = ['fuel', 'fines'] as const;

function costLinesFromJson(json: JsonObject): CostLineModel[] {
  return COST_LINE_KEYS.filter((key) => json[key] !== undefined && json[key] !== null).map((key) => {
    const line = asObject(key, json[key]);
    return { name: readString(line, 'group_name'), totalKop: readInt(line, 'total_kop'), byYear: yearsKopFromJson(line) };
  });
}

function allCostsFromJson(value: JsonValue | undefined): AllCostsModel | null {
  if (value === undefined || value === null) return null;
  const json = asObject('all_costs', value);
  return { totalKop: readInt(json, 'total_kop'), byYear: yearsKopFromJson(json) };
}

/** What the backend works out from a car's records: its pace and its costs. */
export class CarSummaryModel {
  constructor(
    /** Km a day at the pace the car is driven; null when the records tell none. */
    readonly kmPerDay: number | null,
    readonly costs: CostsModel,
    readonly lines: readonly CostLineModel[] = [],
    /** Null when the server could not sum them exactly, or knows no lines. */
    readonly allCosts: AllCostsModel | null = null,
  ) {}

  static fromJson(json: JsonObject): CarSummaryModel {
    const pace = json['km_per_day'];
    if (pace !== null && (typeof pace !== 'number' || !Number.isFinite(pace))) {
      throw new TypeError(`"km_per_day": expected a number or null, got ${JSON.stringify(pace ?? 'missing')}`);
    }
    return new CarSummaryModel(pace, CostsModel.fromJson(json['costs']), costLinesFromJson(json), allCostsFromJson(json['all_costs']));
  }
}
