import { sql, type Kysely, type SelectQueryBuilder, type Transaction } from 'kysely';
import { isPostgres } from '../db/dialect.js';
import { preparedQuery } from '../db/prepared_query.js';
import { notFound } from '../errors.js';
import type { DB } from '../db/schema.js';
import type { ServiceBody, ServiceView } from '../schemas/services.js';
import type { CarAccess } from './car_access.js';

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

  /** A record in one of the car owner's groups; undefined when the group is not the owner's. */
  async create(userId: number, carId: number, groupId: number, input: ServiceBody): Promise<ServiceView | undefined> {
    return this.db.transaction().execute(async (trx) => {
      const { ownerId } = await this.access.lock(trx, userId, carId, 'write');
      const group = await trx
        .selectFrom('groups')
        .select('id')
        .where('id', '=', groupId)
        .where('user_id', '=', ownerId)
        .$if(this.locks, (qb) => qb.forShare())
        .executeTakeFirst();
      if (group === undefined) return undefined;
      const { id } = await trx
        .insertInto('services')
        .values({ car_id: carId, group_id: groupId, ...input })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('cars')
        .set((eb) => ({ services_total: eb('services_total', '+', 1) }))
        .where('id', '=', carId)
        .execute();
      return { service_id: id, ...input };
    });
  }

  /** 404 when the record is missing or on a car the user has no role on; 403 for a viewer. */
  async update(userId: number, serviceId: number, input: ServiceBody): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const carId = await this.lockRecordCar(trx, userId, serviceId);
      await trx.updateTable('services').set(input).where('id', '=', serviceId).where('car_id', '=', carId).execute();
    });
  }

  async delete(userId: number, serviceId: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const carId = await this.lockRecordCar(trx, userId, serviceId);
      const deleted = await trx
        .deleteFrom('services')
        .where('id', '=', serviceId)
        .where('car_id', '=', carId)
        .executeTakeFirst();
      if (deleted.numDeletedRows === 0n) throw notFound();
      await trx
        .updateTable('cars')
        .set((eb) => ({ services_total: eb('services_total', '-', 1) }))
        .where('id', '=', carId)
        .execute();
    });
  }

  /** Locks the car of the record for a change by the user, as `CarAccess.lock`; its id. */
  private async lockRecordCar(trx: Transaction<DB>, userId: number, serviceId: number): Promise<number> {
    const found = await trx.selectFrom('services').select('car_id').where('id', '=', serviceId).executeTakeFirst();
    if (found === undefined) throw notFound();
    await this.access.lock(trx, userId, found.car_id, 'write');
    return found.car_id;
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
        .select([
          'services.id as service_id',
          'services.odo',
          'services.next_distance',
          'services.dt',
          'services.description',
          'services.price',
        ])
        .where('cars.id', '=', carId)
        .where('cars.id', 'in', this.access.carIds(userId, 'read'))
        .where('groups.id', '=', groupId),
    );
  }
}

/** A row of the record list query: a record, or the empty columns of a car and group without records. */
export interface ServiceListRow {
  service_id: number | null;
  odo: number | null;
  next_distance: number | null;
  dt: string | null;
  description: string | null;
  price: number | null;
}

/**
 * The records of the rows; undefined when there is no row (no role on the car, or not the owner's group).
 * The rows are the records as answered (same columns), so they go to the serializer as they
 * came from the driver, not copied: a long list would otherwise be built twice.
 */
export function collectServices(rows: ServiceListRow[]): ServiceView[] | undefined {
  if (rows.length === 0) return undefined;
  // A left join: either one row of empty columns (no records) or one row per record.
  return rows[0]?.service_id === null ? [] : (rows as ServiceView[]);
}
