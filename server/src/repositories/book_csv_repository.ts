import type { Kysely, Transaction } from 'kysely';
import { isPostgres } from '../db/dialect.js';
import type { DB } from '../db/schema.js';
import type { BookRow } from '../domain/book_csv.js';
import { GroupsRepository } from './groups_repository.js';
import { newestFirst } from './services_repository.js';

// Rows per INSERT: far below every parameter limit of both databases.
const INSERT_CHUNK = 100;

export interface ImportResult {
  imported: number;
  groups_created: number;
  /** The names of the groups the import makes, in the order it makes them. */
  new_groups: string[];
  mileage_raised_to: number | null;
}

/** What an import brings: its rows, and the highest odometer of the file when it raises the car's mileage. */
export interface ImportBatch {
  rows: readonly BookRow[];
  highestOdo: number | null;
}

/** A car's whole service book, out as rows and in from rows. */
export class BookCsvRepository {
  private readonly locks: boolean;

  constructor(private readonly db: Kysely<DB>) {
    // SQLite runs one transaction at a time and knows no row locks.
    this.locks = isPostgres(db as Kysely<unknown>);
  }

  /** The car's name and records in the group list's order, highest mileage first in a group. */
  async exportBook(userId: number, carId: number): Promise<{ carName: string; rows: BookRow[] } | undefined> {
    const car = await this.db
      .selectFrom('cars')
      .select('name')
      .where('id', '=', carId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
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
   * Adds all the rows to the car, creating the groups they name that the user lacks, in one
   * transaction, and raises the car's mileage to the file's highest odometer when that is
   * higher. The user's cars are locked first, in id order, as a group deletion does, so two
   * imports of one user run one after the other and never create a group twice. A dry run
   * answers the same without writing anything.
   */
  async importBook(userId: number, carId: number, batch: ImportBatch, dryRun = false): Promise<ImportResult | undefined> {
    return this.db.transaction().execute(async (trx) => {
      const cars = await trx
        .selectFrom('cars')
        .select(['id', 'odo'])
        .where('user_id', '=', userId)
        .orderBy('id')
        .$if(this.locks && !dryRun, (qb) => qb.forUpdate())
        .execute();
      const car = cars.find((candidate) => candidate.id === carId);
      if (car === undefined) return undefined;
      const raisedTo = batch.highestOdo !== null && batch.highestOdo > car.odo ? batch.highestOdo : null;
      const { rows } = batch;
      if (dryRun) {
        const newGroups = await this.missingGroups(trx, userId, rows);
        return { imported: rows.length, groups_created: newGroups.length, new_groups: newGroups, mileage_raised_to: raisedTo };
      }
      const { groupIds, created } = await this.groupsByName(trx, userId, rows);
      // Inserted last row first: among equal mileages the export lists the newest first,
      // so a file exported here comes back in its own order.
      const values = [...rows].reverse().map(({ group, dt, odo, next_distance, price, description }) => ({
        car_id: carId,
        group_id: groupIds.get(group)!,
        dt,
        odo,
        next_distance,
        price,
        description,
      }));
      for (let at = 0; at < values.length; at += INSERT_CHUNK) {
        await trx.insertInto('services').values(values.slice(at, at + INSERT_CHUNK)).execute();
      }
      await trx
        .updateTable('cars')
        .set((eb) => ({
          services_total: eb('services_total', '+', values.length),
          ...(raisedTo === null ? {} : { odo: raisedTo }),
        }))
        .where('id', '=', carId)
        .execute();
      return { imported: values.length, groups_created: created.length, new_groups: created, mileage_raised_to: raisedTo };
    });
  }

  /** The group names the rows use that the user has no group of, in the order they first appear. */
  private async missingGroups(trx: Transaction<DB>, userId: number, rows: readonly BookRow[]): Promise<string[]> {
    const existing = await trx.selectFrom('groups').select('name').where('user_id', '=', userId).execute();
    const known = new Set(existing.map((group) => group.name));
    const missing: string[] = [];
    for (const { group } of rows) {
      if (!known.has(group)) {
        known.add(group);
        missing.push(group);
      }
    }
    return missing;
  }

  /** The id of each group the rows name: the user's group of that name, else a new one. */
  private async groupsByName(
    trx: Transaction<DB>,
    userId: number,
    rows: readonly BookRow[],
  ): Promise<{ groupIds: Map<string, number>; created: string[] }> {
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
    const created: string[] = [];
    for (const { group: name } of rows) {
      if (groupIds.has(name)) continue;
      const found = byName.get(name);
      if (found !== undefined) {
        groupIds.set(name, found.id);
      } else {
        groupIds.set(name, (await groups.create(userId, name)).group_id);
        created.push(name);
      }
    }
    return { groupIds, created };
  }
}
