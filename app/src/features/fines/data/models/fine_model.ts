import type { JsonObject, JsonValue } from '../../../../core/http/models/json';
import { asObject, readBool, readInt, readIntOrNull, readString, readStringOrNull } from '../../../../core/http/models/json_fields';

/** What the user enters for a fine; amounts in whole rubles, days as "YYYY-MM-DD". */
export interface FineInput {
  /** The day of the decision (постановление). */
  readonly dt: string;
  readonly amount: number;
  /** 20 or 25 digits. */
  readonly uin: string | null;
  readonly description: string | null;
  /** The offence may be paid at half price in the first days. */
  readonly discount: boolean;
  readonly paidDt: string | null;
  readonly paidAmount: number | null;
}

export interface FineModel extends FineInput {
  readonly fineId: number;
  /** The last day of the half price, with the half in kopecks (an odd fine keeps its 50 kopecks); null without a discount. */
  readonly discountUntil: string | null;
  readonly discountAmountKop: number | null;
  /** The last day to pay. */
  readonly payUntil: string;
}

/** The fine's own fields, as a change sends them. */
export function fineInputOf(fine: FineInput): FineInput {
  const { dt, amount, uin, description, discount, paidDt, paidAmount } = fine;
  return { dt, amount, uin, description, discount, paidDt, paidAmount };
}

export function fineFromJson(value: JsonValue): FineModel {
  const json = asObject('fine', value);
  return {
    fineId: readInt(json, 'fine_id'),
    dt: readString(json, 'dt'),
    amount: readInt(json, 'amount'),
    uin: readStringOrNull(json, 'uin'),
    description: readStringOrNull(json, 'description'),
    discount: readBool(json, 'discount'),
    paidDt: readStringOrNull(json, 'paid_dt'),
    paidAmount: readIntOrNull(json, 'paid_amount'),
    discountUntil: readStringOrNull(json, 'discount_until'),
    discountAmountKop: readIntOrNull(json, 'discount_amount_kop'),
    payUntil: readString(json, 'pay_until'),
  };
}

export function fineToJson(input: FineInput): JsonObject {
  return {
    dt: input.dt,
    amount: input.amount,
    uin: input.uin,
    description: input.description,
    discount: input.discount,
    paid_dt: input.paidDt,
    paid_amount: input.paidAmount,
  };
}
