import type { Kysely, Transaction } from 'kysely';
import type { Quotas } from '../config.js';
import { isPostgres } from '../db/dialect.js';
import { lockUser } from '../db/locks.js';
import { checkPriceTotal, quotaRefusal } from '../domain/quotas.js';
import { Semaphore } from '../domain/semaphore.js';
import type { DB } from '../db/schema.js';
import type { BookRow } from '../domain/book_csv.js';
import type { FillUpBody } from '../schemas/fuel.js';
import type { CarAccess } from './car_access.js';
import { insertGroup } from './groups_repository.js';

// Rows per INSERT: far below every parameter limit of both databases.
const INSERT_CHUNK = 100;
const MAX_PARALLEL_EXPORTS = 3;
// Dates of an import's rows looked up at once, when its rows are matched against the car's records.
const DATES_PER_QUERY = 500;
// Rows a PostgreSQL cursor fetches at a time while a book is streamed.
const STREAM_CHUNK = 500;

/** A connection for a long read; `release` gives it back (or closes it). */
export interface BookReader {
  db: Kysely<DB>;
  release(): Promise<void>;
}

export interface ImportResult {
  imported: number;
  groups_created: number;
  /** The names of the groups the import makes, in the order it makes them. */
  new_groups: string[];
  mileage_raised_to: number | null;
  /** Rows of the file that match a record already in the car (group, date, mileage and price). */
  duplicates: number;
  /** Fill-ups the import adds to the car's fuel log. */
  fuel_imported: number;
}

/** What an import brings: its rows, and the highest odometer of the file when it raises the car's mileage. */
export interface ImportBatch {
  rows: readonly BookRow[];
  fillUps?: readonly FillUpBody[];
  highestOdo: number | null;
}

/** What makes two fill-ups the same for an import: the same date, mileage and volume. */
const sameFillUp = (fillUp: { dt: string; odo: number; volume_ml: number }): string => JSON.stringify([fillUp.dt, fillUp.odo, fillUp.volume_ml]);

/** What makes two records the same for an import: the same group, date, mileage and price. */
const sameRecord = (row: { group: string; dt: string; odo: number | null; price: number | null }): string =>
  JSON.stringify([row.group, row.dt, row.odo, row.price]);

/** A car's whole service book, out as rows and in from rows. */
export class BookCsvRepository {
  private readonly locks: boolean;
  // A streaming export holds a database connection (a pooled one on PostgreSQL) while its
  // reader takes the file: a few at once, the others wait, and the pool stays free for the rest.
  private readonly exports = new Semaphore(MAX_PARALLEL_EXPORTS);

  constructor(
    private readonly db: Kysely<DB>,
    private readonly access: CarAccess,
    private readonly openReader: () => BookReader = () => ({ db, release: async () => undefined }),
  ) {
    // SQLite runs one transaction at a time and knows no row locks.
    this.locks = isPostgres(db as Kysely<unknown>);
  }

  /**
   * The car's name and its records in the group list's order, highest mileage first in a
   * group, read as they are taken: each group's records come from two walks of the
   * (car, group, odo, id) index, those with a mileage and then those without, so no query
   * sorts the whole book before its first row.
   */
  async exportBook(userId: number, carId: number): Promise<{ carName: string; rows: AsyncIterable<BookRow> } | undefined> {
    // A shared car's records are in its owner's groups.
    const { ownerId } = await this.access.require(userId, carId, 'read');
    const car = await this.db.selectFrom('cars').select('name').where('id', '=', carId).executeTakeFirst();
    if (car === undefined) return undefined;
    const groups = await this.db
      .selectFrom('groups')
      .select(['id', 'name'])
      .where('user_id', '=', ownerId)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return { carName: car.name, rows: this.bookRows(carId, groups) };
  }

  private async *bookRows(carId: number, groups: readonly { id: number; name: string }[]): AsyncGenerator<BookRow> {
    await this.exports.acquire();
    const reader = this.openReader();
    try {
      for (const group of groups) {
        for (const withMileage of [true, false]) {
          const records = reader.db
            .selectFrom('services')
            .select(['dt', 'odo', 'next_distance', 'price', 'description', 'next_months'])
            .where('car_id', '=', carId)
            .where('group_id', '=', group.id)
            .$if(withMileage, (qb) => qb.where('odo', 'is not', null).orderBy('odo', 'desc'))
            .$if(!withMileage, (qb) => qb.where('odo', 'is', null))
            .orderBy('id', 'desc');
          for await (const record of records.stream(STREAM_CHUNK)) yield { group: group.name, ...record };
        }
      }
    } finally {
      await reader.release();
      this.exports.release();
    }
  }

  /**
   * Adds all the rows to the car, creating the groups they name that the car's owner lacks
   * (a shared car's records are sorted into its owner's groups), in one transaction, and
   * raises the car's mileage to the file's highest odometer when that is higher. The owner's
   * cars are locked first, in id order, as a group deletion does, so two imports into one
   * owner's groups run one after the other and never create a group twice. A dry run
   * answers the same, limits included, without writing anything.
   */
  async importBook(
    userId: number,
    carId: number,
    batch: ImportBatch,
    quotas: Quotas,
    dryRun = false,
    keepDuplicates = false,
  ): Promise<ImportResult | undefined> {
    return this.db.transaction().execute(async (trx) => {
      // A car's owner never changes, so it may be read before the locks.
      const owner = await trx.selectFrom('cars').select('user_id').where('id', '=', carId).executeTakeFirst();
      if (owner === undefined) return undefined;
      const ownerId = owner.user_id;
      // The owner first, as every write that counts his groups does, then his cars.
      if (!dryRun && !(await lockUser(trx, ownerId))) return undefined;
      const cars = await trx
        .selectFrom('cars')
        .select(['id', 'odo', 'services_total', 'price_total'])
        .where('user_id', '=', ownerId)
        .orderBy('id')
        .$if(this.locks && !dryRun, (qb) => qb.forUpdate())
        .execute();
      const car = cars.find((row) => row.id === carId);
      if (car === undefined) return undefined;
      // 404 without a role on the car, 403 for a viewer; a real import has the car locked already.
      if (dryRun) await this.access.require(userId, carId, 'write', trx);
      else await this.access.lock(trx, userId, carId, 'write');
      // A file imported a second time brings nothing new: rows the car already has are left
      // out unless the user keeps them.
      const existing = await this.recordKeys(trx, carId, batch.rows);
      const isDuplicate = batch.rows.map((row) => existing.has(sameRecord(row)));
      const recordDuplicates = isDuplicate.filter(Boolean).length;
      const rows = keepDuplicates ? batch.rows : batch.rows.filter((_, at) => !isDuplicate[at]);
      const fillUpKeys = await this.fillUpKeys(trx, carId, batch.fillUps ?? []);
      const fillUpDuplicate = (batch.fillUps ?? []).map((fillUp) => fillUpKeys.has(sameFillUp(fillUp)));
      const fillUps = keepDuplicates ? (batch.fillUps ?? []) : (batch.fillUps ?? []).filter((_, at) => !fillUpDuplicate[at]);
      const duplicates = recordDuplicates + fillUpDuplicate.filter(Boolean).length;
      const raisedTo = batch.highestOdo !== null && batch.highestOdo > car.odo ? batch.highestOdo : null;
      // Counted before anything is written, so a refused file leaves no group behind.
      if (car.services_total + rows.length > quotas.recordsPerCar) throw quotaRefusal.records(quotas.recordsPerCar);
      const prices = rows.reduce((sum, row) => sum + (row.price ?? 0), 0);
      checkPriceTotal(car.price_total, prices);
      if (fillUps.length > 0) {
        const { count } = await trx
          .selectFrom('fill_ups')
          .select((eb) => eb.fn.countAll<number | string>().as('count'))
          .where('car_id', '=', carId)
          .executeTakeFirstOrThrow();
        if (Number(count) + fillUps.length > quotas.fillUpsPerCar) throw quotaRefusal.fillUps(quotas.fillUpsPerCar);
      }
      const fuelImported = fillUps.length;
      if (dryRun) {
        const newGroups = await this.missingGroups(trx, ownerId, rows, quotas.groupsPerUser);
        return { imported: rows.length, groups_created: newGroups.length, new_groups: newGroups, mileage_raised_to: raisedTo, duplicates, fuel_imported: fuelImported };
      }
      const { groupIds, created } = await this.groupsByName(trx, ownerId, rows, quotas.groupsPerUser);
      // Inserted last row first: among equal mileages the export lists the newest first,
      // so a file exported here comes back in its own order.
      const values = [...rows].reverse().map(({ group, dt, odo, next_distance, price, description, next_months }) => ({
        car_id: carId,
        group_id: groupIds.get(group)!,
        dt,
        odo,
        next_distance,
        price,
        description,
        next_months: next_months ?? null,
      }));
      for (let at = 0; at < values.length; at += INSERT_CHUNK) {
        await trx.insertInto('services').values(values.slice(at, at + INSERT_CHUNK)).execute();
      }
      const fuelValues = fillUps.map((fillUp) => ({ car_id: carId, ...fillUp, full: fillUp.full ? 1 : 0, missed: fillUp.missed ? 1 : 0 }));
      for (let at = 0; at < fuelValues.length; at += INSERT_CHUNK) {
        await trx.insertInto('fill_ups').values(fuelValues.slice(at, at + INSERT_CHUNK)).execute();
      }
      await trx
        .updateTable('cars')
        .set((eb) => ({
          services_total: eb('services_total', '+', values.length),
          price_total: eb('price_total', '+', prices),
          ...(raisedTo === null ? {} : { odo: raisedTo }),
        }))
        .where('id', '=', carId)
        .execute();
      return { imported: values.length, groups_created: created.length, new_groups: created, mileage_raised_to: raisedTo, duplicates, fuel_imported: fuelImported };
    });
  }

  /**
   * The `sameRecord` keys of the car's records on the rows' dates (read a few hundred dates at a
   * time, so a big car is never read whole); a shared car's groups are its owner's, as its records are.
   */
  private async recordKeys(trx: Transaction<DB>, carId: number, rows: readonly BookRow[]): Promise<Set<string>> {
    const dates = [...new Set(rows.map((row) => row.dt))];
    const keys = new Set<string>();
    for (let at = 0; at < dates.length; at += DATES_PER_QUERY) {
      const records = await trx
        .selectFrom('services')
        .innerJoin('groups', 'groups.id', 'services.group_id')
        .select(['groups.name as group', 'services.dt', 'services.odo', 'services.price'])
        .where('services.car_id', '=', carId)
        .where('services.dt', 'in', dates.slice(at, at + DATES_PER_QUERY))
        .execute();
      for (const record of records) keys.add(sameRecord(record));
    }
    return keys;
  }

  /** The `sameFillUp` keys of the car's fill-ups on the dates of `fillUps`, a few hundred dates at a time. */
  private async fillUpKeys(trx: Transaction<DB>, carId: number, fillUps: readonly FillUpBody[]): Promise<Set<string>> {
    const dates = [...new Set(fillUps.map((fillUp) => fillUp.dt))];
    const keys = new Set<string>();
    for (let at = 0; at < dates.length; at += DATES_PER_QUERY) {
      const stored = await trx
        .selectFrom('fill_ups')
        .select(['dt', 'odo', 'volume_ml'])
        .where('car_id', '=', carId)
        .where('dt', 'in', dates.slice(at, at + DATES_PER_QUERY))
        .execute();
      for (const fillUp of stored) keys.add(sameFillUp(fillUp));
    }
    return keys;
  }

  /** The group names the rows use that the user has no group of, in the order they first appear. */
  private async missingGroups(trx: Transaction<DB>, userId: number, rows: readonly BookRow[], maxGroups: number): Promise<string[]> {
    const existing = await trx.selectFrom('groups').select('name').where('user_id', '=', userId).execute();
    const missing = namesMissing(new Set(existing.map((group) => group.name)), rows);
    if (existing.length + missing.length > maxGroups) throw quotaRefusal.groups(maxGroups);
    return missing;
  }

  /** The id of each group the rows name: the user's group of that name, else a new one. */
  private async groupsByName(
    trx: Transaction<DB>,
    userId: number,
    rows: readonly BookRow[],
    maxGroups: number,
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
    const missing = namesMissing(new Set(byName.keys()), rows);
    if (existing.length + missing.length > maxGroups) throw quotaRefusal.groups(maxGroups);
    const groupIds = new Map<string, number>();
    for (const { group: name } of rows) {
      if (groupIds.has(name)) continue;
      groupIds.set(name, byName.get(name)?.id ?? (await insertGroup(trx, userId, name)).group_id);
    }
    return { groupIds, created: missing };
  }
}

/** The group names of the rows that are not among `known`, once each, in the order the rows first name them. */
function namesMissing(known: ReadonlySet<string>, rows: readonly BookRow[]): string[] {
  return [...new Set(rows.map((row) => row.group).filter((name) => !known.has(name)))];
}
