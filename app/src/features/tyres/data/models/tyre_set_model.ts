import type { JsonObject, JsonValue } from '../../../../core/http/models/json';
import { asObject, readBool, readInt, readIntOrNull, readString, readStringOrNull } from '../../../../core/http/models/json_fields';
import { isTyreSeason, type TyreSeason } from './tyre_season';

/** What the user enters for a tyre set. */
export interface TyreSetInput {
  readonly name: string;
  readonly season: TyreSeason;
  readonly studded: boolean;
  readonly comment: string | null;
}

export interface TyreSetModel extends TyreSetInput {
  readonly setId: number;
  /** The sum of its mounted stretches, the current one up to the car's mileage. */
  readonly kmRun: number;
  /** "YYYY-MM-DD"; null for a set never mounted. */
  readonly lastMountedDt: string | null;
  /** On the car now. */
  readonly mounted: boolean;
}

/** Mounting a set on a day at a mileage. */
export interface MountInput {
  readonly dt: string;
  readonly odo: number;
}

/** One stretch a set was on the car; the current one has no end yet. */
export interface TyreStretchModel {
  readonly dt: string;
  readonly odo: number;
  readonly untilDt: string | null;
  readonly untilOdo: number | null;
  readonly km: number;
}

function readSeason(json: JsonObject): TyreSeason {
  const season = readString(json, 'season');
  if (!isTyreSeason(season)) throw new TypeError(`"season": unknown season ${JSON.stringify(season)}`);
  return season;
}

export function tyreSetFromJson(value: JsonValue): TyreSetModel {
  const json = asObject('tyre set', value);
  return {
    setId: readInt(json, 'set_id'),
    name: readString(json, 'name'),
    season: readSeason(json),
    studded: readBool(json, 'studded'),
    comment: readStringOrNull(json, 'comment'),
    kmRun: readInt(json, 'km_run'),
    lastMountedDt: readStringOrNull(json, 'last_mounted_dt'),
    mounted: readBool(json, 'mounted'),
  };
}

export function tyreSetToJson(input: TyreSetInput): JsonObject {
  return { name: input.name, season: input.season, studded: input.studded, comment: input.comment };
}

export function tyreStretchFromJson(value: JsonValue): TyreStretchModel {
  const json = asObject('tyre stretch', value);
  return {
    dt: readString(json, 'dt'),
    odo: readInt(json, 'odo'),
    untilDt: readStringOrNull(json, 'until_dt'),
    untilOdo: readIntOrNull(json, 'until_odo'),
    km: readInt(json, 'km'),
  };
}
