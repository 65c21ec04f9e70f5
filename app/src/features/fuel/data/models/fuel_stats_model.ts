import type { JsonValue } from '../../../../core/http/models/json';
import { asObject, readInt, readList } from '../../../../core/http/models/json_fields';

/** The log's figures for one tank; null where nothing can be said yet. */
export interface TankStatsModel {
  readonly tank: number;
  readonly avgLPer100km: number | null;
  readonly lastLPer100km: number | null;
  readonly km: number;
  readonly volumeMl: number;
  readonly costKop: number;
  readonly costPerKmKop: number | null;
}

function nullableNumber(json: Record<string, JsonValue>, key: string): number | null {
  const value = json[key];
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}": expected a number or null, got ${JSON.stringify(value)}`);
  return value;
}

export function fuelStatsFromJson(value: JsonValue): TankStatsModel[] {
  return readList(asObject('fuel stats', value), 'tanks').map((each) => {
    const json = asObject('tank stats', each);
    return {
      tank: readInt(json, 'tank'),
      avgLPer100km: nullableNumber(json, 'avg_l_per_100km'),
      lastLPer100km: nullableNumber(json, 'last_l_per_100km'),
      km: readInt(json, 'km'),
      volumeMl: readInt(json, 'volume_ml'),
      costKop: readInt(json, 'cost_kop'),
      costPerKmKop: json.cost_per_km_kop === null ? null : readInt(json, 'cost_per_km_kop'),
    };
  });
}
