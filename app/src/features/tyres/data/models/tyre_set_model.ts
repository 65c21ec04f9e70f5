import type { JsonObject, JsonValue } from '../../../../core/http/models/json';
import { asObject, readBool, readInt, readIntOrNull, readList, readString, readStringOrNull } from '../../../../core/http/models/json_fields';
import { isTyreSeason, type TyreSeason } from './tyre_season';

/** What the user enters for a tyre set. */
export interface TyreSetInput {
  readonly name: string;
  readonly season: TyreSeason;
  readonly studded: boolean;
  readonly comment: string | null;
}

/** One stretch a set was on the car; the current one has no end yet. */
export interface TyreStretchModel {
  readonly fromDt: string;
  readonly fromOdo: number;
  readonly toDt: string | null;
  readonly toOdo: number | null;
}

export interface TyreSetModel extends TyreSetInput {
  readonly setId: number;
  /** On the car now. */
  readonly mounted: boolean;
  /** The sum of its mounted stretches, the current one up to the car's mileage. */
  readonly km: number;
  /** "YYYY-MM-DD"; null for a set never mounted. */
  readonly lastMountedDt: string | null;
  readonly lastMountedOdo: number | null;
  /** Newest first. */
  readonly history: readonly TyreStretchModel[];
}

/** Mounting a set on a day at a mileage. */
export interface MountInput {
  readonly dt: string;
  readonly odo: number;
}

function readSeason(json: JsonObject): TyreSeason {
  const season = readString(json, 'season');
  if (!isTyreSeason(season)) throw new TypeError(`"season": unknown season ${JSON.stringify(season)}`);
  return season;
}

function tyreStretchFromJson(value: JsonValue): TyreStretchModel {
  const json = asObject('history', value);
  return {
    fromDt: readString(json, 'from_dt'),
    fromOdo: readInt(json, 'from_odo'),
    toDt: readStringOrNull(json, 'to_dt'),
    toOdo: readIntOrNull(json, 'to_odo'),
  };
}

export function tyreSetFromJson(value: JsonValue): TyreSetModel {
  const json = asObject('tyre set', value);
  return {
    setId: readInt(json, 'set_id'),
    name: readString(json, 'name'),
    season: readSeason(json),
    studded: readBool(json, 'studded'),
    comment: readStringOrNull(json, 'comment'),
    mounted: readBool(json, 'mounted'),
    km: readInt(json, 'km'),
    lastMountedDt: readStringOrNull(json, 'last_mounted_dt'),
    lastMountedOdo: readIntOrNull(json, 'last_mounted_odo'),
    history: readList(json, 'history').map(tyreStretchFromJson),
  };
}

export function tyreSetToJson(input: TyreSetInput): JsonObject {
  return { name: input.name, season: input.season, studded: input.studded, comment: input.comment };
}
