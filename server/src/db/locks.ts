import type { Transaction } from 'kysely';
import { isPostgres } from './dialect.js';
import type { DB } from './schema.js';

/**
 * Locks the user's row for the rest of the transaction, so writes that count what the user
 * keeps (groups, cars) run one after the other; false when the user is gone. Taken before
 * any of the user's cars is locked. SQLite runs one transaction at a time and needs no lock.
 */
export async function lockUser(trx: Transaction<DB>, userId: number): Promise<boolean> {
  const user = await trx
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .$if(isPostgres(trx as Transaction<unknown>), (qb) => qb.forUpdate())
    .executeTakeFirst();
  return user !== undefined;
}

/** How many rows the user keeps in a table of theirs. */
export async function countOwned(trx: Transaction<DB>, table: 'groups' | 'cars', userId: number): Promise<number> {
  const row = await trx
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** How many rows one car holds in a table of its own. */
export async function countOfCar(trx: Transaction<DB>, table: 'tyre_sets' | 'tyre_mounts' | 'fines', carId: number): Promise<number> {
  const row = await trx
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('car_id', '=', carId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
