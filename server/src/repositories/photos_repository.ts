import type { Kysely, Selectable } from 'kysely';
import type { CarAccess } from './car_access.js';
import { isPostgres } from '../db/dialect.js';
import type { DB, PhotosTable } from '../db/schema.js';

export type PhotoRow = Selectable<PhotosTable>;
export type NewPhoto = Omit<PhotoRow, 'id' | 'service_id'>;
/** A photo as a report lists it under its record. */
export type ServicePhoto = Pick<PhotoRow, 'id' | 'storage_key'>;

/** Why an upload was not stored. */
export type InsertRefusal = 'missing' | 'full';

/**
 * Photos belong to a record and through its car to a user: every read and change checks
 * that chain. Rows are deleted here or by the cascades of the record, group, car or
 * account; a trigger queues the stored files of every deleted row in `photo_removals`.
 */
export class PhotosRepository {
  private readonly locks: boolean;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly access: CarAccess,
  ) {
    this.locks = isPostgres(db as Kysely<unknown>);
  }

  /** The number of photos of the user's record; undefined when the record is not the user's. */
  async countOf(userId: number, serviceId: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('services')
      .innerJoin('cars', 'cars.id', 'services.car_id')
      .leftJoin('photos', 'photos.service_id', 'services.id')
      .select((eb) => eb.fn.count<number>('photos.id').as('total'))
      .where('services.id', '=', serviceId)
      .where('cars.id', 'in', this.access.carIds(userId, 'write'))
      .groupBy('services.id')
      .executeTakeFirst();
    return row === undefined ? undefined : Number(row.total);
  }

  /**
   * Stores the row of files already put in the storage, unless the record is gone or has
   * `limit` photos; the removal queued for those files in case of a crash is dropped in the
   * same transaction. The record's car is locked first, as every change of its records does.
   */
  async insert(
    userId: number,
    serviceId: number,
    photo: NewPhoto,
    limit: number,
    pendingRemoval: number,
  ): Promise<PhotoRow | InsertRefusal> {
    return this.db.transaction().execute(async (trx) => {
      const car = await trx
        .selectFrom('cars')
        .select('cars.id')
        .where('cars.id', 'in', this.access.carIds(userId, 'write'))
        .where('cars.id', 'in', (eb) => eb.selectFrom('services').select('car_id').where('id', '=', serviceId))
        .$if(this.locks, (qb) => qb.forUpdate())
        .executeTakeFirst();
      if (car === undefined) return 'missing';
      const service = await trx
        .selectFrom('services')
        .select('id')
        .where('id', '=', serviceId)
        .where('car_id', '=', car.id)
        .executeTakeFirst();
      if (service === undefined) return 'missing';
      const { total } = await trx
        .selectFrom('photos')
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .where('service_id', '=', serviceId)
        .executeTakeFirstOrThrow();
      if (Number(total) >= limit) return 'full';
      const { id } = await trx
        .insertInto('photos')
        .values({ service_id: serviceId, ...photo })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx.deleteFrom('photo_removals').where('id', '=', pendingRemoval).execute();
      return { id, service_id: serviceId, ...photo };
    });
  }

  /** The photos of the user's record, oldest first; undefined when the record is not the user's. */
  async listOfService(userId: number, serviceId: number): Promise<PhotoRow[] | undefined> {
    const rows = await this.db
      .selectFrom('services')
      .innerJoin('cars', 'cars.id', 'services.car_id')
      .leftJoin('photos', 'photos.service_id', 'services.id')
      .select(PHOTO_COLUMNS)
      .where('services.id', '=', serviceId)
      .where('cars.id', 'in', this.access.carIds(userId, 'read'))
      .orderBy('photos.id')
      .execute();
    return rows.length === 0 ? undefined : rows.filter(isPhoto);
  }

  /** The photos of every record of the user's car in the user's group; undefined when either is not the user's. */
  async listOfGroup(userId: number, carId: number, groupId: number): Promise<PhotoRow[] | undefined> {
    const rows = await this.db
      .selectFrom('cars')
      .innerJoin('groups', 'groups.user_id', 'cars.user_id')
      .leftJoin('services', (join) =>
        join.onRef('services.car_id', '=', 'cars.id').onRef('services.group_id', '=', 'groups.id'),
      )
      .leftJoin('photos', 'photos.service_id', 'services.id')
      .select(PHOTO_COLUMNS)
      .where('cars.id', '=', carId)
      .where('cars.id', 'in', this.access.carIds(userId, 'read'))
      .where('groups.id', '=', groupId)
      .orderBy('photos.service_id')
      .orderBy('photos.id')
      .execute();
    return rows.length === 0 ? undefined : rows.filter(isPhoto);
  }

  async find(userId: number, photoId: number): Promise<PhotoRow | undefined> {
    const row = await this.db
      .selectFrom('photos')
      .innerJoin('services', 'services.id', 'photos.service_id')
      .innerJoin('cars', 'cars.id', 'services.car_id')
      .select(PHOTO_COLUMNS)
      .where('photos.id', '=', photoId)
      .where('cars.id', 'in', this.access.carIds(userId, 'read'))
      .executeTakeFirst();
    return row !== undefined && isPhoto(row) ? row : undefined;
  }

  /** The photos of the records, oldest first, by record: what a buyer's report shows. */
  async ofServices(serviceIds: readonly number[]): Promise<Map<number, ServicePhoto[]>> {
    const photos = new Map<number, ServicePhoto[]>();
    if (serviceIds.length === 0) return photos;
    const rows = await this.db
      .selectFrom('photos')
      .select(['id', 'service_id', 'storage_key'])
      .where('service_id', 'in', serviceIds)
      .orderBy('id')
      .execute();
    for (const { id, service_id, storage_key } of rows) {
      photos.set(service_id, [...(photos.get(service_id) ?? []), { id, storage_key }]);
    }
    return photos;
  }

  /** The photo when it belongs to a record of the car (a report link's car), whoever asks. */
  async findOfCar(carId: number, photoId: number): Promise<PhotoRow | undefined> {
    const row = await this.db
      .selectFrom('photos')
      .innerJoin('services', 'services.id', 'photos.service_id')
      .select(PHOTO_COLUMNS)
      .where('photos.id', '=', photoId)
      .where('services.car_id', '=', carId)
      .executeTakeFirst();
    return row !== undefined && isPhoto(row) ? row : undefined;
  }

  /** False when the photo is missing or another user's. */
  async delete(userId: number, photoId: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('photos')
      .where('id', '=', photoId)
      .where('service_id', 'in', (eb) =>
        eb
          .selectFrom('services')
          .innerJoin('cars', 'cars.id', 'services.car_id')
          .select('services.id')
          .where('cars.id', 'in', this.access.carIds(userId, 'write')),
      )
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  /** Queues the files under `storageKey` for removal at `dueAt`; answers the entry's id. */
  async queueRemoval(storageKey: string, dueAt: number): Promise<number> {
    const { id } = await this.db
      .insertInto('photo_removals')
      .values({ storage_key: storageKey, due_at: dueAt })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  async dueRemovals(now: number, limit: number): Promise<{ id: number; storage_key: string }[]> {
    return this.db
      .selectFrom('photo_removals')
      .select(['id', 'storage_key'])
      .where('due_at', '<=', now)
      .orderBy('due_at')
      .orderBy('id')
      .limit(limit)
      .execute();
  }

  async forgetRemoval(id: number): Promise<void> {
    await this.db.deleteFrom('photo_removals').where('id', '=', id).execute();
  }

  async postponeRemoval(id: number, dueAt: number): Promise<void> {
    await this.db.updateTable('photo_removals').set({ due_at: dueAt }).where('id', '=', id).execute();
  }
}

const PHOTO_COLUMNS = [
  'photos.id',
  'photos.service_id',
  'photos.storage_key',
  'photos.content_type',
  'photos.width',
  'photos.height',
  'photos.bytes',
  'photos.thumb_bytes',
  'photos.created_at',
] as const;

type NullablePhoto = { [K in keyof PhotoRow]: PhotoRow[K] | null };

function isPhoto(row: NullablePhoto): row is PhotoRow {
  return row.id !== null;
}
