import type { Kysely, Transaction } from 'kysely';
import { isPostgres } from '../db/dialect.js';
import type { DB } from '../db/schema.js';
import type { BookRow } from '../domain/book_csv.js';
import type { CarAccess } from './car_access.js';
import { GroupsRepository } from './groups_repository.js';
import { newestFirst } from './services_repository.js';

// Rows per INSERT: far below every parameter limit of both databases.
const INSERT_CHUNK = 100;

export interface ImportResult {
  imported: number;
  groups_created: number;
}

/** A car's whole service book, out as rows and in from rows. */
export class BookCsvRepository {
  private readonly locks: boolean;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly access: CarAccess,
  ) {
    // SQLite runs one transaction at a time and knows no row locks.
    this.locks = isPostgres(db as Kysely<unknown>);
  }

  /** The car's name and records in the group list's order, highest mileage first in a group. */
  async exportBook(userId: number, carId: number): Promise<{ carName: string; rows: BookRow[] } | undefined> {
    await this.access.require(userId, carId, 'read');
    const car = await this.db.selectFrom('cars').select('name').where('id', '=', carId).executeTakeFirst();
    if (car === undefined) return undefined;
    const rows = await newestFirst(
      this.db
        .selectFrom('services')
        .innerJoin('groups', 'groups.id', 'services.group_id')
        .select([
          'groups.name as group',
          'services.dt',
          'services.odo',
          'services.next_distance',
          'services.price',
          'services.description',
        ])
        .where('services.car_id', '=', carId)
        .orderBy('groups.sort')
        .orderBy('groups.id'),
    ).execute();
    return { carName: car.name, rows };
  }

  /**
   * Adds all the rows to the car, creating the groups they name that the car's owner lacks
   * (a shared car's records are sorted into its owner's groups), in one transaction. The
   * owner's cars are locked first, in id order, as a group deletion does, so two imports
   * into one owner's groups run one after the other and never create a group twice.
   */
  async importBook(userId: number, carId: number, rows: readonly BookRow[]): Promise<ImportResult | undefined> {
    return this.db.transaction().execute(async (trx) => {
      // A car's owner never changes, so it may be read before the locks.
      const car = await trx.selectFrom('cars').select('user_id').where('id', '=', carId).executeTakeFirst();
      if (car === undefined) return undefined;
      await trx
        .selectFrom('cars')
        .select('id')
        .where('user_id', '=', car.user_id)
        .orderBy('id')
        .$if(this.locks, (qb) => qb.forUpdate())
        .execute();
      const { ownerId } = await this.access.lock(trx, userId, carId, 'write');
      const { groupIds, created } = await this.groupsByName(trx, ownerId, rows);
      // Inserted last row first: among equal mileages the export lists the newest first,
      // so a file exported here comes back in its own order.
      const values = [...rows].reverse().map(({ group, ...record }) => ({
        car_id: carId,
        group_id: groupIds.get(group)!,
        ...record,
      }));
      for (let at = 0; at < values.length; at += INSERT_CHUNK) {
        await trx.insertInto('services').values(values.slice(at, at + INSERT_CHUNK)).execute();
      }
      await trx
        .updateTable('cars')
        .set((eb) => ({ services_total: eb('services_total', '+', values.length) }))
        .where('id', '=', carId)
        .execute();
      return { imported: values.length, groups_created: created };
    });
  }

  /** The id of each group the rows name: the user's group of that name, else a new one. */
  private async groupsByName(
    trx: Transaction<DB>,
    userId: number,
    rows: readonly BookRow[],
  ): Promise<{ groupIds: Map<string, number>; created: number }> {
    const existing = await trx
      .selectFrom('groups')
      .select(['id', 'name', 'sort'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .$if(this.locks, (qb) => qb.forShare())
      .execute();
    const byName = new Map<string, { id: number }>();
    // Locked in id order; of two groups with one name, the first in the group list is used.
    const ordered = [...existing].sort((a, b) => a.sort - b.sort || a.id - b.id);
    for (const group of ordered) if (!byName.has(group.name)) byName.set(group.name, group);
    const groupIds = new Map<string, number>();
    const groups = new GroupsRepository(trx);
    let created = 0;
    for (const { group: name } of rows) {
      if (groupIds.has(name)) continue;
      const found = byName.get(name);
      if (found !== undefined) {
        groupIds.set(name, found.id);
      } else {
        groupIds.set(name, (await groups.create(userId, name)).group_id);
        created += 1;
      }
    }
    return { groupIds, created };
  }
}
