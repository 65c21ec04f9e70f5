import { sql, type ExpressionBuilder, type Kysely, type Selectable, type Transaction } from 'kysely';
import { lockUser } from '../db/locks.js';
import type { CarAccess } from './car_access.js';
import { isPostgres } from '../db/dialect.js';
import type { DB, PhotosTable } from '../db/schema.js';

export type PhotoRow = Selectable<PhotosTable>;
export type NewPhoto = Omit<PhotoRow, 'id' | 'service_id' | 'document_id'>;
/** What a photo belongs to: a record, or a document (a car's or the account's). */
export type PhotoOwner = { service: number } | { document: number };

function ownerColumns(owner: PhotoOwner): Pick<PhotoRow, 'service_id'> | Pick<PhotoRow, 'document_id'> {
  return 'service' in owner ? { service_id: owner.service } : { document_id: owner.document };
}
/** A photo as a report lists it under its record. */
export type ServicePhoto = Pick<PhotoRow, 'id' | 'storage_key'>;

/** Why an upload was not stored. */
export type InsertRefusal = 'missing' | 'full';

/**
 * Photos belong to a record or a document, and through its car (or its account) to a user:
 * every read and change checks that chain. Rows are deleted here or by the cascades of the
 * record, document, group, car or account; a trigger queues the stored files of every deleted row in `photo_removals`.
 */
export class PhotosRepository {
  private readonly locks: boolean;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly access: CarAccess,
  ) {
    this.locks = isPostgres(db as Kysely<unknown>);
  }

  /** The number of photos of the user's record or document; undefined when the user may not add to it. */
  async countOf(userId: number, owner: PhotoOwner): Promise<number | undefined> {
    const row =
      'service' in owner
        ? await this.db
            .selectFrom('services')
            .leftJoin('photos', 'photos.service_id', 'services.id')
            .select((eb) => eb.fn.count<number>('photos.id').as('total'))
            .where('services.id', '=', owner.service)
            .where('services.car_id', 'in', this.access.carIds(userId, 'write'))
            .groupBy('services.id')
            .executeTakeFirst()
        : await this.db
            .selectFrom('documents')
            .leftJoin('photos', 'photos.document_id', 'documents.id')
            .select((eb) => eb.fn.count<number>('photos.id').as('total'))
            .where('documents.id', '=', owner.document)
            .where((eb) => this.documentsOf(eb, userId, 'write'))
            .groupBy('documents.id')
            .executeTakeFirst();
    return row === undefined ? undefined : Number(row.total);
  }

  /**
   * Stores the row of files already put in the storage, unless the owner is gone or has
   * `limit` photos; the removal queued for those files in case of a crash is dropped in the
   * same transaction. The car (or, for the account's document, the user) is locked first, as
   * every change of its records and documents does.
   */
  async insert(
    userId: number,
    owner: PhotoOwner,
    photo: NewPhoto,
    limit: number,
    pendingRemoval: number,
  ): Promise<PhotoRow | InsertRefusal> {
    return this.db.transaction().execute(async (trx) => {
      if (!(await this.lockOwner(trx, userId, owner))) return 'missing';
      const { total } = await trx
        .selectFrom('photos')
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .$if('service' in owner, (qb) => qb.where('service_id', '=', 'service' in owner ? owner.service : 0))
        .$if('document' in owner, (qb) => qb.where('document_id', '=', 'document' in owner ? owner.document : 0))
        .executeTakeFirstOrThrow();
      if (Number(total) >= limit) return 'full';
      const values = { service_id: null, document_id: null, ...ownerColumns(owner), ...photo };
      const { id } = await trx.insertInto('photos').values(values).returning('id').executeTakeFirstOrThrow();
      await trx.deleteFrom('photo_removals').where('id', '=', pendingRemoval).execute();
      return { id, ...values };
    });
  }

  /** Locks what the owner belongs to and answers whether the user may still add to it. */
  private async lockOwner(trx: Transaction<DB>, userId: number, owner: PhotoOwner): Promise<boolean> {
    const target =
      'service' in owner
        ? await trx.selectFrom('services').select(['car_id', sql<number | null>`null`.as('user_id')]).where('id', '=', owner.service).executeTakeFirst()
        : await trx.selectFrom('documents').select(['car_id', 'user_id']).where('id', '=', owner.document).executeTakeFirst();
    if (target === undefined) return false;
    if (target.car_id === null) {
      if (target.user_id !== userId || !(await lockUser(trx, userId))) return false;
    } else {
      const car = await trx
        .selectFrom('cars')
        .select('cars.id')
        .where('cars.id', '=', target.car_id)
        .where('cars.id', 'in', this.access.carIds(userId, 'write', trx))
        .$if(this.locks, (qb) => qb.forUpdate())
        .executeTakeFirst();
      if (car === undefined) return false;
    }
    // Deleted while the lock was awaited.
    const still =
      'service' in owner
        ? await trx.selectFrom('services').select('id').where('id', '=', owner.service).executeTakeFirst()
        : await trx.selectFrom('documents').select('id').where('id', '=', owner.document).executeTakeFirst();
    return still !== undefined;
  }

  /** The photos of the user's record or document, oldest first; undefined when the user may not see it. */
  async listOf(userId: number, owner: PhotoOwner): Promise<PhotoRow[] | undefined> {
    const rows =
      'service' in owner
        ? await this.db
            .selectFrom('services')
            .leftJoin('photos', 'photos.service_id', 'services.id')
            .select(PHOTO_COLUMNS)
            .where('services.id', '=', owner.service)
            .where('services.car_id', 'in', this.access.carIds(userId, 'read'))
            .orderBy('photos.id')
            .execute()
        : await this.db
            .selectFrom('documents')
            .leftJoin('photos', 'photos.document_id', 'documents.id')
            .select(PHOTO_COLUMNS)
            .where('documents.id', '=', owner.document)
            .where((eb) => this.documentsOf(eb, userId, 'read'))
            .orderBy('photos.id')
            .execute();
    return rows.length === 0 ? undefined : rows.filter(isPhoto);
  }

  /** The documents the user may do `action` with: those of the cars so allowed, and the account's own. */
  private documentsOf(eb: ExpressionBuilder<DB, 'documents'>, userId: number, action: 'read' | 'write') {
    return eb.or([eb('documents.car_id', 'in', this.access.carIds(userId, action)), eb('documents.user_id', '=', userId)]);
  }

  /** The photos the user may do `action` with, as a condition on `photos`. */
  private photosOf(eb: ExpressionBuilder<DB, 'photos'>, userId: number, action: 'read' | 'write') {
    return eb.or([
      eb('photos.service_id', 'in', eb.selectFrom('services').select('services.id').where('services.car_id', 'in', this.access.carIds(userId, action))),
      eb(
        'photos.document_id',
        'in',
        eb
          .selectFrom('documents')
          .select('documents.id')
          .where((inner) => this.documentsOf(inner, userId, action)),
      ),
    ]);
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
      .select(PHOTO_COLUMNS)
      .where('photos.id', '=', photoId)
      .where((eb) => this.photosOf(eb, userId, 'read'))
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
      if (service_id === null) continue;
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
      .where('photos.id', '=', photoId)
      .where((eb) => this.photosOf(eb, userId, 'write'))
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
  'photos.document_id',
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
