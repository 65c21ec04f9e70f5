import type { Kysely } from 'kysely';
import { countOwned, lockUser } from '../db/locks.js';
import { isPostgres } from '../db/dialect.js';
import { preparedQuery } from '../db/prepared_query.js';
import { quotaRefusal } from '../domain/quotas.js';
import type { DB } from '../db/schema.js';
import { latestWithMileage } from './services_repository.js';
import { collectCars, type CarListRow } from '../domain/car_ext_data.js';
import type { CarBody, CarView } from '../schemas/cars.js';
import type { CarAccess, CarAction } from './car_access.js';

export class CarsRepository {
  private readonly listRows: (userId: number) => Promise<CarListRow[]>;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly access: CarAccess,
  ) {
    this.listRows = preparedQuery(db as Kysely<unknown>, (userId: number) => this.buildListQuery(userId), 1);
  }

  /** The user's own and shared cars by id, each with its record count, next-service summaries and the user's role. */
  async list(userId: number): Promise<CarView[]> {
    return collectCars(await this.listRows(userId));
  }

  /** The rows of `list`: each car with the first record of each group that has an interval. */
  async summaryRows(userId: number): Promise<CarListRow[]> {
    return this.listRows(userId);
  }

  /** 409 when the user has `maxCars` already. */
  async create(userId: number, input: CarBody, maxCars: number): Promise<CarView> {
    const id = await this.db.transaction().execute(async (trx) => {
      await lockUser(trx, userId);
      if ((await countOwned(trx, 'cars', userId)) >= maxCars) throw quotaRefusal.cars(maxCars);
      const row = await trx
        .insertInto('cars')
        .values({ user_id: userId, name: input.name, odo: input.odo, avatar: input.avatar ? 1 : 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
    return { car_id: id, ...input, services_total: 0, car_ext_data: [], role: 'owner' };
  }

  /** Name and mileage: the owner's alone. 404 without a role on the car, 403 for a member. */
  async update(userId: number, carId: number, input: CarBody): Promise<void> {
    await this.change(userId, carId, 'manage', { name: input.name, odo: input.odo, avatar: input.avatar ? 1 : 0 });
  }

  /** The owner's and an editor's. */
  /** `raiseOnly`: a lower mileage than the stored one leaves the car as it is. */
  async updateOdo(userId: number, carId: number, odo: number, raiseOnly = false): Promise<void> {
    if (!raiseOnly) {
      await this.change(userId, carId, 'write', { odo });
      return;
    }
    await this.db.transaction().execute(async (trx) => {
      await this.access.lock(trx, userId, carId, 'write');
      await trx.updateTable('cars').set({ odo }).where('id', '=', carId).where('odo', '<', odo).execute();
    });
  }

  /** Deletes the car with its records, members and invitations: the owner's alone. */
  async delete(userId: number, carId: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await this.access.lock(trx, userId, carId, 'manage');
      await trx.deleteFrom('cars').where('id', '=', carId).execute();
    });
  }

  private async change(
    userId: number,
    carId: number,
    action: CarAction,
    values: { name?: string; odo?: number; avatar?: number },
  ): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await this.access.lock(trx, userId, carId, action);
      await trx.updateTable('cars').set(values).where('id', '=', carId).execute();
    });
  }

  /**
   * One row per car and summary (a car without summaries gives one row with
   * empty summary columns). A summary is, per group, the group's first record
   * when it has an interval: a non-zero next distance with a mileage, or months.
   * Only the groups a car has records in are visited, found by a walk of the
   * (car, group, …) index that seeks from one group to the next, so the list costs
   * what it holds, not the cars times the groups. Each summary is then found by
   * index seeks and fetched by its id, so the cost does not grow with the number
   * of records either.
   */
  private buildListQuery(userId: number) {
    const latest = this.db
      .withRecursive('pairs(car_id, group_id)', (db) =>
        db
          .selectFrom('cars as sc')
          .select((eb) => [
            'sc.id as car_id',
            eb.selectFrom('services as ns').select('ns.group_id').whereRef('ns.car_id', '=', 'sc.id').orderBy('ns.group_id').limit(1).as('group_id'),
          ])
          .where('sc.id', 'in', this.access.carIds(userId, 'read'))
          .unionAll((eb) =>
            eb
              .selectFrom('pairs as p')
              .select((inner) => [
                'p.car_id',
                inner
                  .selectFrom('services as ns')
                  .select('ns.group_id')
                  .whereRef('ns.car_id', '=', 'p.car_id')
                  .whereRef('ns.group_id', '>', 'p.group_id')
                  .orderBy('ns.group_id')
                  .limit(1)
                  .as('group_id'),
              ])
              .where('p.group_id', 'is not', null),
          ),
      )
      .selectFrom('pairs as sc')
      .select((eb) => [
        'sc.car_id',
        'sc.group_id',
        // The highest mileage, or when no record has one, the newest record; none on the
        // row that ends each car's walk.
        eb
          .case()
          .when('sc.group_id', 'is not', null)
          .then(
            eb.fn.coalesce(
              latestWithMileage(
                eb
                  .selectFrom('services')
                  .select('services.id')
                  .whereRef('services.car_id', '=', 'sc.car_id')
                  .whereRef('services.group_id', '=', 'sc.group_id'),
              ).limit(1),
              eb
                .selectFrom('services')
                .select('services.id')
                .whereRef('services.car_id', '=', 'sc.car_id')
                .whereRef('services.group_id', '=', 'sc.group_id')
                .where('services.odo', 'is', null)
                .orderBy('services.id', 'desc')
                .limit(1),
            ),
          )
          .end()
          .as('service_id'),
      ])
      // PostgreSQL would otherwise fold this into the joins below and run the look-ups for
      // every record; OFFSET keeps it a subquery computed once per car and group.
      .$if(isPostgres(this.db as Kysely<unknown>), (query) => query.offset(0));

    // Every car has one row whose walk ended (no group), so a car without summaries is listed
    // too; the joins are by primary key, so no plan makes them cars times summaries.
    return this.db
      .selectFrom(latest.as('l'))
      .innerJoin('cars as c', 'c.id', 'l.car_id')
      .innerJoin('users as owner', 'owner.id', 'c.user_id')
      .leftJoin('car_members as m', (join) => join.onRef('m.car_id', '=', 'c.id').on('m.user_id', '=', userId))
      .leftJoin('groups as g', 'g.id', 'l.group_id')
      .leftJoin('services as s', (join) =>
        join
          .onRef('s.id', '=', 'l.service_id')
          .on((eb) => eb.or([eb.and([eb('s.next_distance', '>', 0), eb('s.odo', 'is not', null)]), eb('s.next_months', 'is not', null)])),
      )
      .select([
        'c.id as car_id',
        'owner.email as owner_email',
        'm.role as member_role',
        'c.name',
        'c.odo',
        'c.avatar',
        'c.services_total',
        's.odo as ext_odo',
        's.next_distance as ext_next_odo',
        'g.name as ext_group_name',
        's.dt as ext_dt',
        's.next_months as ext_next_months',
        'g.id as ext_group_id',
        's.id as ext_service_id',
      ])
      .orderBy('c.id')
      .orderBy('g.sort')
      .orderBy('g.id');
  }
}
