import type { Kysely, Selectable, Transaction } from 'kysely';
import { isPostgres } from '../db/dialect.js';
import { lockUser } from '../db/locks.js';
import type { DB, UsersTable } from '../db/schema.js';

export type User = Selectable<UsersTable>;

// Named, not `*`: a prepared statement of `*` fails once another instance's migration adds a column.
const USER_COLUMNS = ['id', 'email', 'password_hash', 'created_at'] as const;

/** Trimmed and lower-cased: how addresses are stored and looked up. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** A member of a car the deleted account owned, and the names of those cars. */
export interface MemberOfDeleted {
  email: string;
  carNames: string[];
}

export class UsersRepository {
  private readonly locks: boolean;

  constructor(private readonly db: Kysely<DB>) {
    this.locks = isPostgres(db as Kysely<unknown>);
  }

  findByEmail(email: string): Promise<User | undefined> {
    return this.db.selectFrom('users').select(USER_COLUMNS).where('email', '=', normalizeEmail(email)).executeTakeFirst();
  }

  findById(id: number): Promise<User | undefined> {
    return this.db.selectFrom('users').select(USER_COLUMNS).where('id', '=', id).executeTakeFirst();
  }

  async exists(id: number): Promise<boolean> {
    return (await this.db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  }

  /** The new user's id, or undefined when the address is taken. */
  async create(email: string, passwordHash: string, now: number): Promise<number | undefined> {
    // The insert itself decides whether the address is free: a separate check beforehand could
    // pass for two simultaneous requests. On a conflict nothing is inserted and no row returns,
    // hence undefined.
    const row = await this.db
      .insertInto('users')
      .values({ email: normalizeEmail(email), password_hash: passwordHash, created_at: now })
      .onConflict((oc) => oc.column('email').doNothing())
      .returning('id')
      .executeTakeFirst();
    return row?.id;
  }

  async setPasswordHash(id: number, passwordHash: string): Promise<void> {
    await this.db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute();
  }

  /**
   * Deletes the account with everything it owns, in one transaction: its cars with their
   * records, photos (their files are queued for removal), report links, members and
   * invitations; its groups, settings, tokens, its memberships of other cars and the
   * invitations sent to its address. `beforeDelete` sees the members of the account's cars
   * while they are still there (to tell them, in the same transaction). False when there
   * is no such account.
   */
  async delete(
    userId: number,
    beforeDelete: (trx: Transaction<DB>, members: MemberOfDeleted[]) => Promise<void>,
  ): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      // The user, then the cars in id order: the order every change of them locks in.
      if (!(await lockUser(trx, userId))) return false;
      const user = await trx.selectFrom('users').select('email').where('id', '=', userId).executeTakeFirstOrThrow();
      if (this.locks) {
        await trx.selectFrom('cars').select('id').where('user_id', '=', userId).orderBy('id').forUpdate().execute();
      }
      const rows = await trx
        .selectFrom('car_members')
        .innerJoin('cars', 'cars.id', 'car_members.car_id')
        .innerJoin('users', 'users.id', 'car_members.user_id')
        .select(['users.email', 'cars.name'])
        .where('cars.user_id', '=', userId)
        .orderBy('users.email')
        .orderBy('cars.id')
        .execute();
      const members = new Map<string, string[]>();
      for (const row of rows) members.set(row.email, [...(members.get(row.email) ?? []), row.name]);
      await beforeDelete(
        trx,
        [...members].map(([email, carNames]) => ({ email, carNames })),
      );
      await trx.deleteFrom('car_invitations').where('email', '=', user.email).execute();
      await trx.deleteFrom('email_codes').where('email', '=', user.email).execute();
      // The rest goes by the foreign keys' cascades.
      await trx.deleteFrom('users').where('id', '=', userId).execute();
      return true;
    });
  }
}
