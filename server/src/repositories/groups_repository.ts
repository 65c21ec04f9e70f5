import { sql, type Kysely, type Transaction } from 'kysely';
import { countOwned, lockUser } from '../db/locks.js';
import { quotaRefusal } from '../domain/quotas.js';
import { isPostgres } from '../db/dialect.js';
import { preparedQuery } from '../db/prepared_query.js';
import type { DB } from '../db/schema.js';
import type { GroupUsage, GroupView } from '../schemas/groups.js';

/**
 * Adds a group after all the user's others, in a transaction that holds the user's lock
 * (`lockUser`), so two groups never get one place.
 */
export function insertGroup(trx: Transaction<DB>, userId: number, name: string): Promise<GroupView> {
  return trx
    .insertInto('groups')
    .values((eb) => ({
      user_id: userId,
      name,
      sort: eb
        .selectFrom('groups')
        .select(sql<number>`coalesce(max(sort), 0) + 1`.as('next'))
        .where('user_id', '=', userId),
    }))
    .returning(['id as group_id', 'name', 'sort'])
    .executeTakeFirstOrThrow();
}

export class GroupsRepository {
  private readonly locks: boolean;
  private readonly listRows: (userId: number) => Promise<GroupView[]>;

  constructor(private readonly db: Kysely<DB>) {
    // SQLite runs one transaction at a time and knows no row locks.
    this.locks = isPostgres(db as Kysely<unknown>);
    this.listRows = preparedQuery(
      db as Kysely<unknown>,
      (userId: number) =>
        db.selectFrom('groups').select(['id as group_id', 'name', 'sort']).where('user_id', '=', userId).orderBy('sort').orderBy('id'),
      1,
    );
  }

  async list(userId: number): Promise<GroupView[]> {
    return this.listRows(userId);
  }

  /** The new group comes after all the user's others; 409 when the user has `maxGroups` already. */
  async create(userId: number, name: string, maxGroups: number): Promise<GroupView> {
    return this.db.transaction().execute(async (trx) => {
      await lockUser(trx, userId);
      if ((await countOwned(trx, 'groups', userId)) >= maxGroups) throw quotaRefusal.groups(maxGroups);
      return insertGroup(trx, userId, name);
    });
  }

  /** The group's records, in every car, and the number of cars they are in; null when it is not the user's. */
  async usage(userId: number, groupId: number): Promise<GroupUsage | null> {
    const row = await this.db
      .selectFrom('groups')
      .leftJoin('services', 'services.group_id', 'groups.id')
      .select((eb) => [
        eb.fn.count<number | string | bigint>('services.id').as('services'),
        eb.fn.count<number | string | bigint>('services.car_id').distinct().as('cars'),
      ])
      .where('groups.id', '=', groupId)
      .where('groups.user_id', '=', userId)
      .groupBy('groups.id')
      .executeTakeFirst();
    return row ? { services: Number(row.services), cars: Number(row.cars) } : null;
  }

  async rename(userId: number, groupId: number, name: string): Promise<boolean> {
    const result = await this.db
      .updateTable('groups')
      .set({ name })
      .where('id', '=', groupId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /**
   * Deletes the group with its records and recounts the records of the user's cars. The cars
   * are locked first, in id order, as every change of their records does: no record comes or
   * goes between the deletion and the recount.
   */
  async delete(userId: number, groupId: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      if (this.locks) {
        await trx.selectFrom('cars').select('id').where('user_id', '=', userId).orderBy('id').forUpdate().execute();
      }
      const result = await trx
        .deleteFrom('groups')
        .where('id', '=', groupId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (result.numDeletedRows === 0n) return false;
      await trx
        .updateTable('cars')
        .set((eb) => ({
          services_total: eb
            .selectFrom('services')
            .select((eb2) => eb2.fn.countAll<number>().as('n'))
            .whereRef('services.car_id', '=', 'cars.id'),
          price_total: eb
            .selectFrom('services')
            .select(sql<number>`coalesce(sum(price), 0)`.as('sum'))
            .whereRef('services.car_id', '=', 'cars.id'),
        }))
        .where('user_id', '=', userId)
        .execute();
      return true;
    });
  }

  /**
   * Numbers the user's groups 1, 2, … in the order given. False, changing
   * nothing, unless the ids are exactly the user's groups, each once. The groups are
   * locked in id order first, so two orders at once run one after the other.
   */
  async reorder(userId: number, orderedIds: readonly number[]): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const owned = await trx
        .selectFrom('groups')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('id')
        .$if(this.locks, (qb) => qb.forUpdate())
        .execute();
      const ownedIds = new Set(owned.map((row) => row.id));
      const given = new Set(orderedIds);
      const exact =
        given.size === orderedIds.length &&
        given.size === ownedIds.size &&
        orderedIds.every((id) => ownedIds.has(id));
      if (!exact) return false;
      // Through negative numbers, which no group holds, so no two groups share a place on the way.
      for (const sign of [-1, 1]) {
        for (const [index, id] of orderedIds.entries()) {
          await trx.updateTable('groups').set({ sort: sign * (index + 1) }).where('id', '=', id).execute();
        }
      }
      return true;
    });
  }
}
