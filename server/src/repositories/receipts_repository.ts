import { sql, type Transaction } from 'kysely';
import type { DB } from '../db/schema.js';
import { duplicateReceipt } from '../errors.js';
import { receiptDay } from '../domain/receipt_day.js';
import type { Receipt } from '../schemas/receipts.js';

/** The entry a receipt is kept with. */
export type ReceiptHolder = { fill_up_id: number } | { service_id: number };

/** A receipt's columns as a read of its entry selects them: all null for none. */
export interface ReceiptColumns {
  receipt_fn: string | null;
  receipt_i: string | null;
  receipt_fp: string | null;
}

export function receiptOf(row: ReceiptColumns): Receipt | null {
  return row.receipt_fn === null || row.receipt_i === null || row.receipt_fp === null
    ? null
    : { fn: row.receipt_fn, i: row.receipt_i, fp: row.receipt_fp };
}

// A holder that went away between the refused insert and its look-up leaves the receipt free.
const ATTEMPTS = 3;

/**
 * The entry's receipt as the body says, inside the transaction that writes the entry (the car
 * row locked): left out changes nothing, null drops it, a receipt replaces the one kept. 409
 * `duplicate_receipt` when another entry of the car holds it, fill-up or record alike; the
 * primary key decides, so of two writes at once one is refused.
 */
export async function keepReceipt(
  trx: Transaction<DB>,
  carId: number,
  holder: ReceiptHolder,
  receipt: Receipt | null | undefined,
): Promise<void> {
  if (receipt === undefined) return;
  await dropReceipt(trx, holder);
  if (receipt === null) return;
  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    const kept = await trx
      .insertInto('receipts')
      .values({ car_id: carId, ...receipt, fill_up_id: null, service_id: null, ...holder })
      .onConflict((oc) => oc.columns(['car_id', 'fn', 'i', 'fp']).doNothing())
      .returning('car_id')
      .executeTakeFirst();
    if (kept !== undefined) return;
    const dt = await holderDate(trx, carId, receipt);
    if (dt !== undefined) throw duplicateReceipt(dt, receiptDay(dt));
  }
  throw new Error(`receipt of car ${carId} neither kept nor held`);
}

async function dropReceipt(trx: Transaction<DB>, holder: ReceiptHolder): Promise<void> {
  const query = trx.deleteFrom('receipts');
  await ('fill_up_id' in holder ? query.where('fill_up_id', '=', holder.fill_up_id) : query.where('service_id', '=', holder.service_id)).execute();
}

/** The date of the entry that holds the receipt, if one does. */
async function holderDate(trx: Transaction<DB>, carId: number, receipt: Receipt): Promise<string | undefined> {
  const row = await trx
    .selectFrom('receipts')
    .leftJoin('fill_ups', 'fill_ups.id', 'receipts.fill_up_id')
    .leftJoin('services', 'services.id', 'receipts.service_id')
    .select(sql<string | null>`coalesce(fill_ups.dt, services.dt)`.as('dt'))
    .where('receipts.car_id', '=', carId)
    .where('receipts.fn', '=', receipt.fn)
    .where('receipts.i', '=', receipt.i)
    .where('receipts.fp', '=', receipt.fp)
    .executeTakeFirst();
  return row?.dt ?? undefined;
}
