import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../../db/dialect.js';

/** A table the product keeps, as the database itself describes it. */
export interface TableInfo {
  name: string;
  /** In the table's own order. */
  columns: string[];
  /** Tables this one points at by foreign key (itself left out). */
  references: string[];
  /** The column the database numbers itself, if any. */
  identity: string | undefined;
}

// The migrator's bookkeeping is carried as the schema version, not as rows; the job locks
// say which process runs what now, which means nothing to another installation.
const BOOKKEEPING = /^(kysely_|sqlite_)|^job_locks$/;

/**
 * Every table of the current database (on PostgreSQL, of the current schema only), read from
 * the catalog rather than a list in code, so a table added by a later migration is never left out.
 */
export async function readCatalog(db: Kysely<unknown>): Promise<TableInfo[]> {
  const tables = isPostgres(db) ? await postgresCatalog(db) : await sqliteCatalog(db);
  return tables.filter((table) => !BOOKKEEPING.test(table.name)).sort((a, b) => a.name.localeCompare(b.name));
}

async function sqliteCatalog(db: Kysely<unknown>): Promise<TableInfo[]> {
  const { rows: names } = await sql<{ name: string; sql: string }>`
    select name, sql from sqlite_master where type = 'table' order by name`.execute(db);
  const tables: TableInfo[] = [];
  for (const { name, sql: ddl } of names) {
    const { rows: columns } = await sql<{ name: string; pk: number; type: string }>`
      select name, pk, type from pragma_table_info(${name}) order by cid`.execute(db);
    const { rows: keys } = await sql<{ table: string }>`select "table" from pragma_foreign_key_list(${name})`.execute(db);
    const primary = columns.filter((column) => column.pk > 0);
    // A lone integer primary key is the rowid, numbered by SQLite (AUTOINCREMENT or not).
    const rowid = primary.length === 1 && primary[0].type.toLowerCase() === 'integer' ? primary[0].name : undefined;
    tables.push({
      name,
      columns: columns.map((column) => column.name),
      references: unique(keys.map((key) => key.table).filter((table) => table !== name)),
      identity: rowid !== undefined && /autoincrement/i.test(ddl ?? '') ? rowid : undefined,
    });
  }
  return tables;
}

async function postgresCatalog(db: Kysely<unknown>): Promise<TableInfo[]> {
  const { rows: columns } = await sql<{ table_name: string; column_name: string; identity: boolean }>`
    select table_name, column_name, (is_identity = 'YES' or coalesce(column_default, '') like 'nextval(%') as identity
    from information_schema.columns
    where table_schema = current_schema()
      and table_name in (select table_name from information_schema.tables
                         where table_schema = current_schema() and table_type = 'BASE TABLE')
    order by table_name, ordinal_position`.execute(db);
  const { rows: keys } = await sql<{ from_table: string; to_table: string }>`
    select c.conrelid::regclass::text as from_table, c.confrelid::regclass::text as to_table
    from pg_constraint c join pg_namespace n on n.oid = c.connamespace
    where c.contype = 'f' and n.nspname = current_schema()`.execute(db);
  const byName = new Map<string, TableInfo>();
  for (const column of columns) {
    let table = byName.get(column.table_name);
    if (table === undefined) {
      table = { name: column.table_name, columns: [], references: [], identity: undefined };
      byName.set(column.table_name, table);
    }
    table.columns.push(column.column_name);
    if (column.identity) table.identity = column.column_name;
  }
  for (const key of keys) {
    const from = byName.get(unquote(key.from_table));
    const to = unquote(key.to_table);
    if (from !== undefined && to !== from.name && !from.references.includes(to)) from.references.push(to);
  }
  return [...byName.values()];
}

/** Tables in an order that loads every referenced row before the rows pointing at it. */
export function loadOrder(tables: TableInfo[]): TableInfo[] {
  const byName = new Map(tables.map((table) => [table.name, table]));
  const placed = new Set<string>();
  const order: TableInfo[] = [];
  const visit = (table: TableInfo, path: Set<string>): void => {
    if (placed.has(table.name)) return;
    if (path.has(table.name)) throw new Error(`foreign keys run in a circle through table ${table.name}`);
    path.add(table.name);
    for (const name of table.references) {
      const referenced = byName.get(name);
      if (referenced !== undefined) visit(referenced, path);
    }
    path.delete(table.name);
    placed.add(table.name);
    order.push(table);
  };
  for (const table of tables) visit(table, new Set());
  return order;
}

// regclass::text quotes a name only when it needs it, and names it with its schema when it is not on the path.
function unquote(name: string): string {
  const last = name.split('.').pop() ?? name;
  return last.startsWith('"') ? last.slice(1, -1).replaceAll('""', '"') : last;
}

function unique(names: string[]): string[] {
  return [...new Set(names)];
}
