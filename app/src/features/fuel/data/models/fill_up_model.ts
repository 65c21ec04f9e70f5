import type { JsonValue } from '../../../../core/http/models/json';
import { asObject, readBool, readInt, readString } from '../../../../core/http/models/json_fields';
import type { ReceiptNumbers } from '../../../receipts/receipt_code';
import { readReceipt, receiptJson } from '../../../receipts/receipt_json';
import { isFuelKind, type FuelKind } from './fuel_kind';

/** What the user enters for a fill-up: volume in millilitres and money in kopecks, so nothing is rounded. */
export interface FillUpInput {
  readonly dt: string;
  readonly odo: number;
  readonly volumeMl: number;
  readonly costKop: number;
  readonly full: boolean;
  readonly missed: boolean;
  readonly fuel: FuelKind;
  readonly tank: 1 | 2;
  readonly comment: string | null;
  /** The fiscal numbers of the receipt it was read from, if it was. */
  readonly receipt?: ReceiptNumbers | null;
}

export interface FillUpModel extends FillUpInput {
  readonly fuelId: number;
  readonly pricePerLitreKop: number;
  /** Only a full fill-up closing a valid segment has one. */
  readonly lPer100km: number | null;
}

function readNullableNumber(json: Record<string, JsonValue>, key: string): number | null {
  const value = json[key];
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}": expected a number or null, got ${JSON.stringify(value)}`);
  return value;
}

function readTank(json: Record<string, JsonValue>): 1 | 2 {
  const tank = readInt(json, 'tank');
  if (tank !== 1 && tank !== 2) throw new TypeError(`"tank": expected 1 or 2, got ${tank}`);
  return tank;
}

export function fillUpFromJson(value: JsonValue): FillUpModel {
  const json = asObject('fill-up', value);
  const fuel = readString(json, 'fuel');
  if (!isFuelKind(fuel)) throw new TypeError(`"fuel": unknown kind ${JSON.stringify(fuel)}`);
  const comment = json.comment === null ? null : readString(json, 'comment');
  return {
    fuelId: readInt(json, 'fuel_id'),
    dt: readString(json, 'dt'),
    odo: readInt(json, 'odo'),
    volumeMl: readInt(json, 'volume_ml'),
    costKop: readInt(json, 'cost_kop'),
    full: readBool(json, 'full'),
    missed: readBool(json, 'missed'),
    fuel,
    tank: readTank(json),
    comment,
    pricePerLitreKop: readInt(json, 'price_per_litre_kop'),
    lPer100km: readNullableNumber(json, 'l_per_100km'),
    receipt: readReceipt(json),
  };
}

export function fillUpToJson(input: FillUpInput): Record<string, JsonValue> {
  return {
    dt: input.dt,
    odo: input.odo,
    volume_ml: input.volumeMl,
    cost_kop: input.costKop,
    full: input.full,
    missed: input.missed,
    fuel: input.fuel,
    tank: input.tank,
    comment: input.comment,
    ...receiptJson(input.receipt),
  };
}
