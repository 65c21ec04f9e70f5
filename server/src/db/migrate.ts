import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import type { DB } from './schema.js';
import { isPostgres } from './dialect.js';
import { migrations } from './migrations/index.js';

/**
 * Brings the schema up to date; fails with the first migration error. On PostgreSQL the
 * migrator's own tables are looked for in the current schema only: by default it would
 * take those of any schema in the database as its own. `only` runs a part of them (a restore
 * first builds the schema its archive was taken from).
 */
export async function migrateToLatest(db: Kysely<DB>, only: Record<string, Migration> = migrations): Promise<void> {
  const migrator = await migratorOf(db, only);
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error');
    const cause = error instanceof Error ? error : new Error(String(error));
    throw new Error(`migration ${failed?.migrationName ?? '?'} failed: ${cause.message}`, { cause });
  }
}

/** Names of the migrations this code has that the database has not run. */
export async function pendingMigrations(db: Kysely<DB>): Promise<string[]> {
  const infos = await (await migratorOf(db, migrations)).getMigrations();
  return infos.filter((info) => info.executedAt === undefined).map((info) => info.name);
}

async function migratorOf(db: Kysely<DB>, only: Record<string, Migration>): Promise<Migrator> {
  let migrationTableSchema: string | undefined;
  if (isPostgres(db as Kysely<unknown>)) {
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
    migrationTableSchema = rows[0]?.schema;
  }
  return new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(only) },
    // Numbers are handed out to work done side by side: a database may have run a later
    // one before an earlier one lands.
    allowUnorderedMigrations: true,
    ...(migrationTableSchema !== undefined ? { migrationTableSchema } : {}),
  });
}
