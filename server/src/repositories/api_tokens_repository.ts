import type { Kysely } from 'kysely';
import { isPostgres } from '../db/dialect.js';
import type { DB } from '../db/schema.js';
import { LAST_USED_STEP_MS, MAX_API_TOKENS, type ApiTokenScope } from '../domain/accounts/api_tokens.js';

export interface ApiTokenRow {
  token_id: number;
  name: string;
  scope: ApiTokenScope;
  created_at: number;
  last_used_at: number | null;
}

/** What a presented token stands for. */
export interface OpenedApiToken {
  tokenId: number;
  userId: number;
  scope: ApiTokenScope;
}

const scopeOf = (text: string): ApiTokenScope => (text === 'write' ? 'write' : 'read');

/** An account's personal API tokens, kept by the hash of each. */
export class ApiTokensRepository {
  private readonly locks: boolean;

  constructor(private readonly db: Kysely<DB>) {
    this.locks = isPostgres(db as Kysely<unknown>);
  }

  /**
   * A new token unless the account keeps the most already. The user row is locked for the
   * count and the insert, so two requests at once cannot both take the last place.
   */
  async create(userId: number, name: string, scope: ApiTokenScope, tokenHash: string, now: number): Promise<ApiTokenRow | 'too_many'> {
    return this.db.transaction().execute(async (trx) => {
      await trx
        .selectFrom('users')
        .select('id')
        .where('id', '=', userId)
        .$if(this.locks, (qb) => qb.forUpdate())
        .executeTakeFirst();
      const { kept } = await trx
        .selectFrom('api_tokens')
        .select((eb) => eb.fn.countAll<number | string>().as('kept'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      if (Number(kept) >= MAX_API_TOKENS) return 'too_many';
      const { id } = await trx
        .insertInto('api_tokens')
        .values({ user_id: userId, name, scope, token_hash: tokenHash, created_at: now, last_used_at: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { token_id: id, name, scope, created_at: now, last_used_at: null };
    });
  }

  /** The account's tokens, newest first. */
  async list(userId: number): Promise<ApiTokenRow[]> {
    const rows = await this.db
      .selectFrom('api_tokens')
      .select(['id', 'name', 'scope', 'created_at', 'last_used_at'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .execute();
    return rows.map((row) => ({
      token_id: row.id,
      name: row.name,
      scope: scopeOf(row.scope),
      created_at: Number(row.created_at),
      last_used_at: row.last_used_at === null ? null : Number(row.last_used_at),
    }));
  }

  /** False when the account has no such token. */
  async revoke(userId: number, tokenId: number): Promise<boolean> {
    const result = await this.db.deleteFrom('api_tokens').where('id', '=', tokenId).where('user_id', '=', userId).executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  /** The token of that hash, its last-used date moved on when it is an hour old or more. */
  async open(tokenHash: string, now: number): Promise<OpenedApiToken | undefined> {
    const row = await this.db
      .selectFrom('api_tokens')
      .select(['id', 'user_id', 'scope', 'last_used_at'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    const lastUsed = row.last_used_at === null ? null : Number(row.last_used_at);
    if (lastUsed === null || now - lastUsed >= LAST_USED_STEP_MS) {
      await this.db.updateTable('api_tokens').set({ last_used_at: now }).where('id', '=', row.id).execute();
    }
    return { tokenId: row.id, userId: row.user_id, scope: scopeOf(row.scope) };
  }
}
