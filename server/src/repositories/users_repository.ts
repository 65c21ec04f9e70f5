import type { Kysely, Selectable } from 'kysely';
import type { DB, UsersTable } from '../db/schema.js';

export type User = Selectable<UsersTable>;

// Named, not `*`: a prepared statement of `*` fails once another instance's migration adds a column.
const USER_COLUMNS = ['id', 'email', 'password_hash', 'created_at'] as const;

/** Trimmed and lower-cased: how addresses are stored and looked up. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export class UsersRepository {
  constructor(private readonly db: Kysely<DB>) {}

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
}
