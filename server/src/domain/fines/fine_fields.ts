import { badRequest } from '../../errors.js';
import type { FineBody } from '../../schemas/fines.js';
import { dateOutOfRange } from '../dates.js';

/** A fine as stored, with the body's defaults filled in. */
export type FineFields = Required<FineBody>;

/**
 * The body's fine, refused with 400 when its dates are out of range, only one of the
 * payment's date and amount is given, or it was paid before the decision.
 */
export function fineFields(body: FineBody, now: number): FineFields {
  const fields: FineFields = {
    dt: body.dt,
    amount: body.amount,
    uin: body.uin ?? null,
    description: body.description ?? null,
    discount: body.discount ?? true,
    paid_dt: body.paid_dt ?? null,
    paid_amount: body.paid_amount ?? null,
  };
  const wrongDt = dateOutOfRange(fields.dt, now);
  if (wrongDt !== undefined) throw badRequest(`Дата постановления должна быть ${wrongDt}`);
  if ((fields.paid_dt === null) !== (fields.paid_amount === null)) throw badRequest('Укажите и дату, и сумму оплаты, или ни то, ни другое');
  if (fields.paid_dt !== null) {
    const wrongPaid = dateOutOfRange(fields.paid_dt, now);
    if (wrongPaid !== undefined) throw badRequest(`Дата оплаты должна быть ${wrongPaid}`);
    if (fields.paid_dt < fields.dt) throw badRequest('Дата оплаты не может быть раньше даты постановления');
  }
  return fields;
}
