import type { Kysely, SelectQueryBuilder, Transaction } from 'kysely';
import { isPostgres } from '../db/dialect.js';
import type { DB } from '../db/schema.js';
import type { ServiceBody, ServiceView } from '../schemas/services.js';

/** Highest mileage first, records without mileage last, the newest first among equals. */
export function newestFirst<O>(
  query: SelectQueryBuilder<DB, 'services', O>,
): SelectQueryBuilder<DB, 'services', O> {
  return query
    .orderBy('services.odo', (ob) => ob.desc().nullsLast())
    .orderBy('services.id', 'desc');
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

  constructor(private readonly db: Kysely<DB>) {
    // SQLite runs one transaction at a time and knows no row locks.
    this.locks = isPostgres(db as Kysely<unknown>);
  }

  /** The records of the user's car in the user's group; undefined when either is not the user's. */
  async list(userId: number, carId: number, groupId: number): Promise<ServiceView[] | undefined> {
    if (!(await this.ownsCarAndGroup(this.db, userId, carId, groupId))) return undefined;
    const rows = await newestFirst(
      this.db
        .selectFrom('services')
        .select(['id', 'odo', 'next_distance', 'dt', 'description', 'price'])
        .where('services.car_id', '=', carId)
        .where('services.group_id', '=', groupId),
    ).execute();
    return rows.map(({ id, ...rest }) => ({ service_id: id, ...rest }));
  }

  async create(userId: number, carId: number, groupId: number, input: ServiceBody): Promise<ServiceView | undefined> {
    return this.db.transaction().execute(async (trx) => {
      if (!(await this.lockCar(trx, userId, carId))) return undefined;
      const group = await trx
        .selectFrom('groups')
        .select('id')
        .where('id', '=', groupId)
        .where('user_id', '=', userId)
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

  /** False when the record is missing or belongs to another user's car. */
  async update(userId: number, serviceId: number, input: ServiceBody): Promise<boolean> {
    const result = await this.db
      .updateTable('services')
      .set(input)
      .where('id', '=', serviceId)
      .where('car_id', 'in', (eb) => eb.selectFrom('cars').select('id').where('user_id', '=', userId))
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  async delete(userId: number, serviceId: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const found = await trx.selectFrom('services').select('car_id').where('id', '=', serviceId).executeTakeFirst();
      if (found === undefined || !(await this.lockCar(trx, userId, found.car_id))) return false;
      const deleted = await trx
        .deleteFrom('services')
        .where('id', '=', serviceId)
        .where('car_id', '=', found.car_id)
        .executeTakeFirst();
      if (deleted.numDeletedRows === 0n) return false;
      await trx
        .updateTable('cars')
        .set((eb) => ({ services_total: eb('services_total', '-', 1) }))
        .where('id', '=', found.car_id)
        .execute();
      return true;
    });
  }

  /** Locks the user's car for a change of its records; false when it is not the user's. */
  private async lockCar(trx: Transaction<DB>, userId: number, carId: number): Promise<boolean> {
    const car = await trx
      .selectFrom('cars')
      .select('id')
      .where('id', '=', carId)
      .where('user_id', '=', userId)
      .$if(this.locks, (qb) => qb.forUpdate())
      .executeTakeFirst();
    return car !== undefined;
  }

  private async ownsCarAndGroup(db: Kysely<DB>, userId: number, carId: number, groupId: number): Promise<boolean> {
    const row = await db
      .selectFrom('cars')
      .innerJoin('groups', 'groups.user_id', 'cars.user_id')
      .select('cars.id')
      .where('cars.id', '=', carId)
      .where('cars.user_id', '=', userId)
      .where('groups.id', '=', groupId)
      .executeTakeFirst();
    return row !== undefined;
  }
}
