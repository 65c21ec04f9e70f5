import { sql, type Kysely, type SelectQueryBuilder, type Transaction } from 'kysely';
import { isPostgres } from '../db/dialect.js';
import { preparedQuery } from '../db/prepared_query.js';
import { checkPriceTotal, quotaRefusal } from '../domain/quotas.js';
import type { DB } from '../db/schema.js';
import type { ServiceBody, ServiceView } from '../schemas/services.js';
import type { CarAccess } from './car_access.js';
import { keepReceipt, receiptOf, type ReceiptColumns } from './receipts_repository.js';

/** Highest mileage first, records without mileage last, the newest first among equals. */
export function newestFirst<D, TB extends keyof D, O>(query: SelectQueryBuilder<D, TB, O>): SelectQueryBuilder<D, TB, O> {
  return query.orderBy(sql.ref('services.odo'), (ob) => ob.desc().nullsLast()).orderBy(sql.ref('services.id'), 'desc');
}

/**
 * The records with a mileage in the order of `newestFirst`, so the first of
 * them is the first record of the group list: card and services screen agree.
 * Without "nulls last" the order is a backward walk of the (car, group, odo, id)
 * index on both databases.
 */
export function latestWithMileage<O>(
  query: SelectQueryBuilder<DB, 'services', O>,
): SelectQueryBuilder<DB, 'services', O> {
  return query
    .where('services.odo', 'is not', null)
    .orderBy('services.odo', 'desc')
    .orderBy('services.id', 'desc');
}

/**
 * Every change to a car's records locks the car row first (then the group, shared), so
 * `services_total` changes in the same transaction as the rows it counts and a deletion of
 * the car or group waits for, or is waited for by, the record written meanwhile.
 */
export class ServicesRepository {
  private readonly locks: boolean;
  private readonly listRows: (userId: number, carId: number, groupId: number) => Promise<ServiceListRow[]>;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly access: CarAccess,
  ) {
    // SQLite runs one transaction at a time and knows no row locks.
    this.locks = isPostgres(db as Kysely<unknown>);
    this.listRows = preparedQuery(db as Kysely<unknown>, (userId: number, carId: number, groupId: number) => this.buildListQuery(userId, carId, groupId), 3);
  }

  /**
   * The records of a car the user may read, in one of its owner's groups; undefined when
   * the user has no role on the car or the group is not the owner's.
   */
  async list(userId: number, carId: number, groupId: number): Promise<ServiceView[] | undefined> {
    return collectServices(await this.listRows(userId, carId, groupId));
  }

  /**
   * A record in one of the car owner's groups; undefined when the group is not the owner's,
   * 404/403 as `CarAccess` decides, 409 when the car has `maxRecords` already.
   */
  async create(userId: number, carId: number, groupId: number, input: ServiceBody, maxRecords: number): Promise<ServiceView | undefined> {
    return this.db.transaction().execute(async (trx) => {
      const car = await this.lockCar(trx, userId, carId);
      const group = await trx
        .selectFrom('groups')
        .select('id')
        .where('id', '=', groupId)
        .where('user_id', '=', car.ownerId)
        .$if(this.locks, (qb) => qb.forShare())
        .executeTakeFirst();
      if (group === undefined) return undefined;
      if (car.services_total >= maxRecords) throw quotaRefusal.records(maxRecords);
      checkPriceTotal(car.price_total, input.price ?? 0);
      const { id } = await trx
        .insertInto('services')
        .values({ car_id: carId, group_id: groupId, ...storedService(input) })
        .returning('id')
        .executeTakeFirstOrThrow();
      await keepReceipt(trx, carId, { service_id: id }, input.receipt);
      await trx
        .updateTable('cars')
        .set((eb) => ({ services_total: eb('services_total', '+', 1), price_total: eb('price_total', '+', input.price ?? 0) }))
        .where('id', '=', carId)
        .execute();
      return { service_id: id, ...storedService(input), receipt: input.receipt ?? null };
    });
  }

  /** False when the record is missing; 404/403 as `CarAccess` decides; 409 past the price total. */
  async update(userId: number, serviceId: number, input: ServiceBody): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const found = await trx.selectFrom('services').select('car_id').where('id', '=', serviceId).executeTakeFirst();
      if (found === undefined) return false;
      const car = await this.lockCar(trx, userId, found.car_id);
      // Read again under the car's lock: the price it replaces is the one now stored.
      const old = await trx.selectFrom('services').select('price').where('id', '=', serviceId).where('car_id', '=', found.car_id).executeTakeFirst();
      if (old === undefined) return false;
      const delta = (input.price ?? 0) - (old.price ?? 0);
      checkPriceTotal(car.price_total, delta);
      await trx.updateTable('services').set(storedService(input)).where('id', '=', serviceId).execute();
      await keepReceipt(trx, found.car_id, { service_id: serviceId }, input.receipt);
      if (delta !== 0) {
        await trx
          .updateTable('cars')
          .set((eb) => ({ price_total: eb('price_total', '+', delta) }))
          .where('id', '=', found.car_id)
          .execute();
      }
      return true;
    });
  }

  async delete(userId: number, serviceId: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const found = await trx.selectFrom('services').select('car_id').where('id', '=', serviceId).executeTakeFirst();
      if (found === undefined) return false;
      await this.lockCar(trx, userId, found.car_id);
      const deleted = await trx
        .deleteFrom('services')
        .where('id', '=', serviceId)
        .where('car_id', '=', found.car_id)
        .returning('price')
        .executeTakeFirst();
      if (deleted === undefined) return false;
      const price = deleted.price ?? 0;
      await trx
        .updateTable('cars')
        .set((eb) => ({ services_total: eb('services_total', '-', 1), price_total: eb('price_total', '-', price) }))
        .where('id', '=', found.car_id)
        .execute();
      return true;
    });
  }

  /**
   * Locks the car for a change of its records by the user (404 without a role on it, 403 for
   * a viewer), as `CarAccess.lock`; its counters and its owner, whose groups its records use.
   */
  private async lockCar(
    trx: Transaction<DB>,
    userId: number,
    carId: number,
  ): Promise<{ services_total: number; price_total: number; ownerId: number }> {
    const { ownerId } = await this.access.lock(trx, userId, carId, 'write');
    const car = await trx
      .selectFrom('cars')
      .select(['services_total', 'price_total'])
      .where('id', '=', carId)
      .executeTakeFirstOrThrow();
    return { ...car, ownerId };
  }

  /**
   * The car, readable by the user, and the group, its owner's, with their records if any: no
   * row otherwise, one row of empty record columns when they have no records. One query,
   * so the check costs no second round trip.
   */
  private buildListQuery(userId: number, carId: number, groupId: number) {
    return newestFirst(
      this.db
        .selectFrom('cars')
        .innerJoin('groups', 'groups.user_id', 'cars.user_id')
        .leftJoin('services', (join) =>
          join.onRef('services.car_id', '=', 'cars.id').onRef('services.group_id', '=', 'groups.id'),
        )
        .leftJoin('receipts', 'receipts.service_id', 'services.id')
        .select([
          'services.id as service_id',
          'services.odo',
          'services.next_distance',
          'services.dt',
          'services.description',
          'services.price',
          'services.next_months',
          'receipts.fn as receipt_fn',
          'receipts.i as receipt_i',
          'receipts.fp as receipt_fp',
        ])
        .where('cars.id', '=', carId)
        .where('cars.id', 'in', this.access.carIds(userId, 'read'))
        .where('groups.id', '=', groupId),
    );
  }
}

/** A row of the record list query: a record, or the empty columns of a car and group without records. */
export interface ServiceListRow extends ReceiptColumns {
  service_id: number | null;
  odo: number | null;
  next_distance: number | null;
  dt: string | null;
  description: string | null;
  price: number | null;
  next_months: number | null;
}

/** The body's columns, a missing months interval as none; the receipt is kept apart. */
export function storedService({ receipt: _receipt, ...input }: ServiceBody): Required<Omit<ServiceBody, 'receipt'>> {
  return { ...input, next_months: input.next_months ?? null };
}

/**
 * The records of the rows; undefined when there is no row (no role on the car, or not the owner's group).
 * The rows go to the serializer as they came from the driver, each given its receipt, not
 * copied: a long list would otherwise be built twice. The serializer leaves out the receipt's
 * own columns.
 */
export function collectServices(rows: ServiceListRow[]): ServiceView[] | undefined {
  if (rows.length === 0) return undefined;
  // A left join: either one row of empty columns (no records) or one row per record.
  if (rows[0]?.service_id === null) return [];
  for (const row of rows as (ServiceListRow & { receipt?: ServiceView['receipt'] })[]) row.receipt = receiptOf(row);
  return rows as unknown as ServiceView[];
}
