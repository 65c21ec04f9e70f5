import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import { countOfCar } from '../db/locks.js';
import type { DB, FinesTable } from '../db/schema.js';
import { fineDeadlines } from '../domain/fines/fine_deadlines.js';
import { quotaRefusal } from '../domain/quotas.js';
import type { FineFields } from '../domain/fines/fine_fields.js';
import type { FineView } from '../schemas/fines.js';
import type { CarAccess } from './car_access.js';

type Db = Kysely<DB> | Transaction<DB>;

const COLUMNS = ['id', 'dt', 'amount', 'uin', 'description', 'discount', 'paid_dt', 'paid_amount'] as const;
type Row = Pick<Selectable<FinesTable>, (typeof COLUMNS)[number]>;

/** The fine as answered, with its half-price and last days. */
export function fineView(row: Row): FineView {
  const discount = row.discount === 1;
  const deadlines = fineDeadlines({ dt: row.dt, amount: row.amount, discount });
  return {
    fine_id: row.id,
    dt: row.dt,
    amount: row.amount,
    uin: row.uin,
    description: row.description,
    discount,
    paid_dt: row.paid_dt,
    paid_amount: row.paid_amount,
    discount_until: deadlines.discountUntil,
    discount_amount_kop: deadlines.discountAmountKop,
    pay_until: deadlines.payUntil,
  };
}

const stored = (fields: FineFields) => ({ ...fields, discount: fields.discount ? 1 : 0 });

/** An unpaid fine of a car the user may read, for the reminders. */
export interface UnpaidFineRow {
  fine_id: number;
  car_id: number;
  car_name: string;
  dt: string;
  amount: number;
  discount: boolean;
}

/** A car's fines. Every change locks the car row first, so the count checked against the quota is the committed one. */
export class FinesRepository {
  constructor(
    private readonly db: Kysely<DB>,
    private readonly access: CarAccess,
  ) {}

  /** Newest decision first; 404 when the user has no role on the car. */
  async fines(userId: number, carId: number): Promise<FineView[]> {
    await this.access.require(userId, carId, 'read');
    const rows = await this.db.selectFrom('fines').select(COLUMNS).where('car_id', '=', carId).orderBy('dt', 'desc').orderBy('id', 'desc').execute();
    return rows.map(fineView);
  }

  /** 404/403 as `CarAccess` decides, 409 when the car has `maxFines` already. */
  async create(userId: number, carId: number, fields: FineFields, maxFines: number): Promise<FineView> {
    return this.db.transaction().execute(async (trx) => {
      await this.access.lock(trx, userId, carId, 'write');
      if ((await countOfCar(trx, 'fines', carId)) >= maxFines) throw quotaRefusal.fines(maxFines);
      const { id } = await trx.insertInto('fines').values({ car_id: carId, ...stored(fields) }).returning('id').executeTakeFirstOrThrow();
      return fineView({ id, ...stored(fields) });
    });
  }

  /** False when the fine is missing; 404/403 as `CarAccess` decides. */
  async update(userId: number, fineId: number, fields: FineFields): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const carId = await this.carOf(trx, fineId);
      if (carId === undefined) return false;
      await this.access.lock(trx, userId, carId, 'write');
      const updated = await trx.updateTable('fines').set(stored(fields)).where('id', '=', fineId).where('car_id', '=', carId).executeTakeFirst();
      return updated.numUpdatedRows > 0n;
    });
  }

  async delete(userId: number, fineId: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const carId = await this.carOf(trx, fineId);
      if (carId === undefined) return false;
      await this.access.lock(trx, userId, carId, 'write');
      const deleted = await trx.deleteFrom('fines').where('id', '=', fineId).where('car_id', '=', carId).executeTakeFirst();
      return deleted.numDeletedRows > 0n;
    });
  }

  /** The unpaid fines of every car the user may read, by car and decision. */
  async unpaid(userId: number): Promise<UnpaidFineRow[]> {
    const rows = await this.db
      .selectFrom('fines')
      .innerJoin('cars', 'cars.id', 'fines.car_id')
      .select(['fines.id as fine_id', 'cars.id as car_id', 'cars.name as car_name', 'fines.dt', 'fines.amount', 'fines.discount'])
      .where('fines.car_id', 'in', this.access.carIds(userId, 'read'))
      .where('fines.paid_dt', 'is', null)
      .orderBy('cars.id')
      .orderBy('fines.dt')
      .orderBy('fines.id')
      .execute();
    return rows.map((row) => ({ ...row, discount: row.discount === 1 }));
  }

  private async carOf(db: Db, fineId: number): Promise<number | undefined> {
    return (await db.selectFrom('fines').select('car_id').where('id', '=', fineId).executeTakeFirst())?.car_id;
  }
}

/** What the car's paid fines cost per year of payment, years ascending, in kopecks. */
export async function paidFinesByYear(db: Kysely<DB>, carId: number): Promise<{ year: number; total_kop: number }[]> {
  const year = sql<string>`substr(fines.paid_dt, 1, 4)`;
  const rows = await db
    .selectFrom('fines')
    .select((eb) => [year.as('year'), eb.fn.sum<number | string>('fines.paid_amount').as('total')])
    .where('fines.car_id', '=', carId)
    .where('fines.paid_dt', 'is not', null)
    .groupBy(year)
    .orderBy(year)
    .execute();
  return rows.map((row) => ({ year: Number(row.year), total_kop: Number(row.total) * 100 }));
}
