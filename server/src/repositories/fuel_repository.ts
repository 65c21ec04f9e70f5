import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import type { DB, FillUpsTable } from '../db/schema.js';
import { chainOrder, consumptionById, pricePerLitreKop, type ChainFillUp } from '../domain/fuel/consumption.js';
import { quotaRefusal } from '../domain/quotas.js';
import { notFound } from '../errors.js';
import { Semaphore } from '../domain/semaphore.js';
import type { FillUpBody, FillUpView, FuelKind } from '../schemas/fuel.js';
import type { Receipt } from '../schemas/receipts.js';
import type { BookReader } from './book_csv_repository.js';
import type { CarAccess } from './car_access.js';
import { keepReceipt, receiptOf, type ReceiptColumns } from './receipts_repository.js';

/** A stored fill-up as the domain reads it. */
export interface FillUp extends ChainFillUp {
  cost_kop: number;
  fuel: FuelKind;
  comment: string | null;
}

/** A fill-up of the log, with the receipt kept with it. */
export interface LoggedFillUp extends FillUp {
  receipt: Receipt | null;
}

// Exports read at once, each on a reader of its own; the others wait in turn.
const MAX_PARALLEL_EXPORTS = 3;
// Rows a streamed read fetches at a time.
const STREAM_CHUNK = 500;

const COLUMNS = ['id', 'dt', 'odo', 'volume_ml', 'cost_kop', 'full', 'missed', 'fuel', 'tank', 'comment'] as const;

type Row = Pick<Selectable<FillUpsTable>, (typeof COLUMNS)[number]>;

function fromRow(row: Row): FillUp {
  return { ...row, full: row.full === 1, missed: row.missed === 1, fuel: row.fuel as FuelKind };
}

function stored({ receipt: _receipt, ...input }: FillUpBody) {
  return { ...input, full: input.full ? 1 : 0, missed: input.missed ? 1 : 0 };
}

/** The fill-ups as answered, the newest first, each with its price per litre and consumption. */
export function fillUpViews(fillUps: readonly LoggedFillUp[]): FillUpView[] {
  const consumption = consumptionById(fillUps);
  return [...fillUps].sort((a, b) => chainOrder(b, a)).map(({ id, ...fillUp }) => ({
    fuel_id: id,
    ...fillUp,
    price_per_litre_kop: pricePerLitreKop(fillUp.cost_kop, fillUp.volume_ml),
    l_per_100km: consumption.get(id) ?? null,
  }));
}

/**
 * A car's fuel log. Every change locks the car row first, as record changes do, so the count
 * checked against the quota and the mileage raised are those of the committed log.
 */
export class FuelRepository {
  private readonly exports = new Semaphore(MAX_PARALLEL_EXPORTS);

  constructor(
    private readonly db: Kysely<DB>,
    private readonly access: CarAccess,
    private readonly openReader: () => BookReader = () => ({ db, release: async () => undefined }),
  ) {}

  /** The car's name and its fill-ups, newest first, read as they are taken; 404 without a role on the car. */
  async exportLog(userId: number, carId: number): Promise<{ carName: string; rows: AsyncIterable<FillUp> }> {
    await this.access.require(userId, carId, 'read');
    const car = await this.db.selectFrom('cars').select('name').where('id', '=', carId).executeTakeFirst();
    // Deleted since the check.
    if (car === undefined) throw notFound();
    return { carName: car.name, rows: this.exportRows(carId) };
  }

  private async *exportRows(carId: number): AsyncGenerator<FillUp> {
    await this.exports.acquire();
    const reader = this.openReader();
    try {
      const rows = reader.db
        .selectFrom('fill_ups')
        .select(COLUMNS)
        .where('car_id', '=', carId)
        .orderBy('odo', 'desc')
        .orderBy('dt', 'desc')
        .orderBy('id', 'desc');
      for await (const row of rows.stream(STREAM_CHUNK)) yield fromRow(row);
    } finally {
      await reader.release();
      this.exports.release();
    }
  }

  /** The car's fill-ups; 404 when the user has no role on the car. */
  async fillUps(userId: number, carId: number): Promise<LoggedFillUp[]> {
    await this.access.require(userId, carId, 'read');
    return this.read(this.db, carId);
  }

  /** The car's fill-ups for a reader whose right comes from elsewhere: a buyer's report link. */
  async ofCar(carId: number): Promise<FillUp[]> {
    return this.read(this.db, carId);
  }

  /** 404/403 as `CarAccess` decides, 409 when the car has `maxFillUps` already. */
  async create(userId: number, carId: number, input: FillUpBody, maxFillUps: number): Promise<FillUpView> {
    return this.db.transaction().execute(async (trx) => {
      await this.access.lock(trx, userId, carId, 'write');
      const { count } = await trx
        .selectFrom('fill_ups')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .where('car_id', '=', carId)
        .executeTakeFirstOrThrow();
      if (Number(count) >= maxFillUps) throw quotaRefusal.fillUps(maxFillUps);
      const { id } = await trx.insertInto('fill_ups').values({ car_id: carId, ...stored(input) }).returning('id').executeTakeFirstOrThrow();
      await keepReceipt(trx, carId, { fill_up_id: id }, input.receipt);
      await raiseMileage(trx, carId, input.odo);
      const views = fillUpViews(await this.read(trx, carId, input.tank));
      const view = views.find((fillUp) => fillUp.fuel_id === id);
      if (view === undefined) throw new Error(`fill-up ${id} was not read back`);
      return view;
    });
  }

  /** False when the fill-up is missing; 404/403 as `CarAccess` decides. */
  async update(userId: number, fuelId: number, input: FillUpBody): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const carId = await this.carOf(trx, fuelId);
      if (carId === undefined) return false;
      await this.access.lock(trx, userId, carId, 'write');
      const updated = await trx.updateTable('fill_ups').set(stored(input)).where('id', '=', fuelId).where('car_id', '=', carId).executeTakeFirst();
      if (updated.numUpdatedRows === 0n) return false;
      await keepReceipt(trx, carId, { fill_up_id: fuelId }, input.receipt);
      await raiseMileage(trx, carId, input.odo);
      return true;
    });
  }

  /** False when the fill-up is missing; 404/403 as `CarAccess` decides. */
  async delete(userId: number, fuelId: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const carId = await this.carOf(trx, fuelId);
      if (carId === undefined) return false;
      await this.access.lock(trx, userId, carId, 'write');
      const deleted = await trx.deleteFrom('fill_ups').where('id', '=', fuelId).where('car_id', '=', carId).executeTakeFirst();
      return deleted.numDeletedRows > 0n;
    });
  }

  private async carOf(trx: Transaction<DB>, fuelId: number): Promise<number | undefined> {
    const row = await trx.selectFrom('fill_ups').select('car_id').where('id', '=', fuelId).executeTakeFirst();
    return row?.car_id;
  }

  private async read(db: Kysely<DB> | Transaction<DB>, carId: number, tank?: number): Promise<LoggedFillUp[]> {
    const rows: (Row & ReceiptColumns)[] = await db
      .selectFrom('fill_ups')
      .leftJoin('receipts', 'receipts.fill_up_id', 'fill_ups.id')
      .select(COLUMNS.map((column) => `fill_ups.${column}` as const))
      .select(['receipts.fn as receipt_fn', 'receipts.i as receipt_i', 'receipts.fp as receipt_fp'])
      .where('fill_ups.car_id', '=', carId)
      .$if(tank !== undefined, (qb) => qb.where('fill_ups.tank', '=', tank ?? 0))
      .orderBy('fill_ups.odo')
      .orderBy('fill_ups.dt')
      .orderBy('fill_ups.id')
      .execute();
    return rows.map(({ receipt_fn, receipt_i, receipt_fp, ...row }) => ({ ...fromRow(row), receipt: receiptOf({ receipt_fn, receipt_i, receipt_fp }) }));
  }
}

/** The car's mileage up to `odo`, never down: a fill-up is made at the mileage the car has at least. */
async function raiseMileage(trx: Transaction<DB>, carId: number, odo: number): Promise<void> {
  await trx.updateTable('cars').set({ odo }).where('id', '=', carId).where('odo', '<', odo).execute();
}

/** The car's fuel cost per year, years ascending; for the car's costs beside its records. */
export async function fuelCostByYear(db: Kysely<DB>, carId: number): Promise<{ year: number; total_kop: number }[]> {
  const year = sql<string>`substr(fill_ups.dt, 1, 4)`;
  const rows = await db
    .selectFrom('fill_ups')
    .select((eb) => [year.as('year'), eb.fn.sum<number | string>('fill_ups.cost_kop').as('total')])
    .where('fill_ups.car_id', '=', carId)
    .groupBy(year)
    .orderBy(year)
    .execute();
  return rows.map((row) => ({ year: Number(row.year), total_kop: Number(row.total) }));
}
