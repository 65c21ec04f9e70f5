import type { Kysely, Selectable, Transaction } from 'kysely';
import { countOfCar } from '../db/locks.js';
import type { DB, TyreMountsTable, TyreSetsTable } from '../db/schema.js';
import { quotaRefusal } from '../domain/quotas.js';
import { dayMonthText } from '../domain/reminders/reminder_items.js';
import { tyreRun, type TyreStretch } from '../domain/tyres/tyre_runs.js';
import type { MountedSet, TyreSeason } from '../domain/tyres/tyre_season.js';
import { badRequest, notFound } from '../errors.js';
import type { MountBody, TyreSetBody, TyreSetView } from '../schemas/tyres.js';
import type { CarAccess } from './car_access.js';

type Db = Kysely<DB> | Transaction<DB>;
type SetRow = Pick<Selectable<TyreSetsTable>, 'id' | 'name' | 'season' | 'studded' | 'comment'>;
type MountRow = Pick<Selectable<TyreMountsTable>, 'set_id' | 'from_dt' | 'from_odo' | 'to_dt' | 'to_odo'>;

const SET_COLUMNS = ['id', 'name', 'season', 'studded', 'comment'] as const;
const MOUNT_COLUMNS = ['set_id', 'from_dt', 'from_odo', 'to_dt', 'to_odo'] as const;

/** What the season reminders need of one car. */
export interface TyreSeasonRow {
  car_id: number;
  car_name: string;
  mounted: MountedSet | null;
  mountedSetId: number | null;
  hasWinterSet: boolean;
}

export interface TyreQuotas {
  setsPerCar: number;
  mountsPerCar: number;
}

/** The sets as answered, each with its stretches newest first and what they add up to. */
export function tyreSetViews(sets: readonly SetRow[], mounts: readonly MountRow[], carOdo: number): TyreSetView[] {
  const bySet = new Map<number, TyreStretch[]>();
  for (const { set_id, ...stretch } of mounts) bySet.set(set_id, [...(bySet.get(set_id) ?? []), stretch]);
  return sets.map((set) => {
    const history = bySet.get(set.id) ?? [];
    return {
      set_id: set.id,
      name: set.name,
      season: set.season as TyreSeason,
      studded: set.studded === 1,
      comment: set.comment,
      ...tyreRun(history, carOdo),
      history,
    };
  });
}

function stored(input: TyreSetBody) {
  return { name: input.name, season: input.season, studded: input.studded ? 1 : 0, comment: input.comment };
}

const fullDay = (day: string) => `${dayMonthText(day)} ${day.slice(0, 4)} г.`;
const GROUPED = new Intl.NumberFormat('ru-RU');
const km = (odo: number) => `${GROUPED.format(odo)} км`;

/**
 * A car's tyre sets and the stretches each was mounted. Every change locks the car row first,
 * so a mount sees the committed current set and two mounts at once keep one open stretch.
 */
export class TyresRepository {
  constructor(
    private readonly db: Kysely<DB>,
    private readonly access: CarAccess,
  ) {}

  /** The car's sets, oldest first; 404 when the user has no role on the car. */
  async sets(userId: number, carId: number): Promise<TyreSetView[]> {
    await this.access.require(userId, carId, 'read');
    return this.read(this.db, carId);
  }

  /** 404/403 as `CarAccess` decides, 409 when the car has its quota of sets. */
  async create(userId: number, carId: number, input: TyreSetBody, quotas: TyreQuotas): Promise<TyreSetView> {
    return this.db.transaction().execute(async (trx) => {
      await this.access.lock(trx, userId, carId, 'write');
      if ((await countOfCar(trx, 'tyre_sets', carId)) >= quotas.setsPerCar) throw quotaRefusal.tyreSets(quotas.setsPerCar);
      const { id } = await trx.insertInto('tyre_sets').values({ car_id: carId, ...stored(input) }).returning('id').executeTakeFirstOrThrow();
      return tyreSetViews([{ id, ...stored(input) }], [], 0)[0];
    });
  }

  /** False when the set is missing; 404/403 as `CarAccess` decides. */
  async update(userId: number, setId: number, input: TyreSetBody): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const carId = await this.carOf(trx, setId);
      if (carId === undefined) return false;
      await this.access.lock(trx, userId, carId, 'write');
      const updated = await trx.updateTable('tyre_sets').set(stored(input)).where('id', '=', setId).where('car_id', '=', carId).executeTakeFirst();
      return updated.numUpdatedRows > 0n;
    });
  }

  /** Deletes the set with its stretches: a car whose mounted set goes has none mounted. */
  async delete(userId: number, setId: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const carId = await this.carOf(trx, setId);
      if (carId === undefined) return false;
      await this.access.lock(trx, userId, carId, 'write');
      const deleted = await trx.deleteFrom('tyre_sets').where('id', '=', setId).where('car_id', '=', carId).executeTakeFirst();
      return deleted.numDeletedRows > 0n;
    });
  }

  /**
   * Mounts the set at `dt` and `odo`, ending the stretch of the car's current set at the same
   * day and mileage; a mount before the last change of tyres, by date or by mileage, is
   * refused. The car's mileage is raised to `odo`. Undefined when the set is missing.
   */
  async mount(userId: number, setId: number, input: MountBody, quotas: TyreQuotas): Promise<TyreSetView | undefined> {
    return this.db.transaction().execute(async (trx) => {
      const carId = await this.carOf(trx, setId);
      if (carId === undefined) return undefined;
      await this.access.lock(trx, userId, carId, 'write');
      // Deleted while the lock was awaited: read again under it.
      if ((await this.carOf(trx, setId)) !== carId) return undefined;
      const last = await trx
        .selectFrom('tyre_mounts')
        .innerJoin('tyre_sets', 'tyre_sets.id', 'tyre_mounts.set_id')
        .select(['tyre_mounts.id', 'tyre_mounts.set_id', 'tyre_sets.name', 'tyre_mounts.from_dt', 'tyre_mounts.from_odo', 'tyre_mounts.to_dt', 'tyre_mounts.to_odo'])
        .where('tyre_mounts.car_id', '=', carId)
        .orderBy('tyre_mounts.from_dt', 'desc')
        .orderBy('tyre_mounts.id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (last !== undefined) {
        const current = last.to_dt === null;
        if (current && last.set_id === setId) throw badRequest('Этот комплект уже установлен');
        const sinceDt = last.to_dt ?? last.from_dt;
        const sinceOdo = last.to_odo ?? last.from_odo;
        if (input.dt < sinceDt) {
          throw badRequest(current
            ? `Комплект «${last.name}» установлен ${fullDay(sinceDt)}: другой нельзя установить раньше`
            : `Последняя смена шин была ${fullDay(sinceDt)}: установка не может быть раньше`);
        }
        if (input.odo < sinceOdo) {
          throw badRequest(current
            ? `Комплект «${last.name}» установлен на пробеге ${km(sinceOdo)}: другой нельзя установить на меньшем`
            : `Последняя смена шин была на пробеге ${km(sinceOdo)}: установка не может быть на меньшем`);
        }
        if (current) await trx.updateTable('tyre_mounts').set({ to_dt: input.dt, to_odo: input.odo }).where('id', '=', last.id).execute();
      }
      if ((await countOfCar(trx, 'tyre_mounts', carId)) >= quotas.mountsPerCar) throw quotaRefusal.tyreMounts(quotas.mountsPerCar);
      await trx.insertInto('tyre_mounts').values({ set_id: setId, car_id: carId, from_dt: input.dt, from_odo: input.odo }).execute();
      await trx.updateTable('cars').set({ odo: input.odo }).where('id', '=', carId).where('odo', '<', input.odo).execute();
      return (await this.read(trx, carId)).find((set) => set.set_id === setId);
    });
  }

  /** Each car the user may read that has a tyre set, with its mounted set and whether it has a winter one. */
  async seasonRows(userId: number): Promise<TyreSeasonRow[]> {
    const rows = await this.db
      .selectFrom('tyre_sets')
      .innerJoin('cars', 'cars.id', 'tyre_sets.car_id')
      .leftJoin('tyre_mounts', (join) => join.onRef('tyre_mounts.set_id', '=', 'tyre_sets.id').on('tyre_mounts.to_dt', 'is', null))
      .select(['cars.id as car_id', 'cars.name as car_name', 'tyre_sets.id as set_id', 'tyre_sets.season', 'tyre_sets.studded', 'tyre_mounts.id as mount_id'])
      .where('tyre_sets.car_id', 'in', this.access.carIds(userId, 'read'))
      .orderBy('cars.id')
      .orderBy('tyre_sets.id')
      .execute();
    const cars = new Map<number, TyreSeasonRow>();
    for (const row of rows) {
      const car = cars.get(row.car_id) ?? { car_id: row.car_id, car_name: row.car_name, mounted: null, mountedSetId: null, hasWinterSet: false };
      const season = row.season as TyreSeason;
      if (season === 'winter') car.hasWinterSet = true;
      if (row.mount_id !== null) {
        car.mounted = { season, studded: row.studded === 1 };
        car.mountedSetId = row.set_id;
      }
      cars.set(row.car_id, car);
    }
    return [...cars.values()];
  }

  private async carOf(db: Db, setId: number): Promise<number | undefined> {
    return (await db.selectFrom('tyre_sets').select('car_id').where('id', '=', setId).executeTakeFirst())?.car_id;
  }

  private async read(db: Db, carId: number): Promise<TyreSetView[]> {
    const [sets, mounts, car] = await Promise.all([
      db.selectFrom('tyre_sets').select(SET_COLUMNS).where('car_id', '=', carId).orderBy('id').execute(),
      db.selectFrom('tyre_mounts').select(MOUNT_COLUMNS).where('car_id', '=', carId).orderBy('from_dt', 'desc').orderBy('id', 'desc').execute(),
      db.selectFrom('cars').select('odo').where('id', '=', carId).executeTakeFirst(),
    ]);
    // Deleted since the check.
    if (car === undefined) throw notFound();
    return tyreSetViews(sets, mounts, car.odo);
  }
}
