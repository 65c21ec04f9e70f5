import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGunzip } from 'node:zlib';
import { sql, type Kysely, type Transaction } from 'kysely';
import { extract as tarExtract } from 'tar-stream';
import { isPostgres } from '../../db/dialect.js';
import { appliedMigrations, migrateToLatest } from '../../db/migrate.js';
import { migrations } from '../../db/migrations/index.js';
import type { DB } from '../../db/schema.js';
import { checkKey, type PhotoStorage } from '../../storage/photo_storage.js';
import {
  ARCHIVE_FORMAT,
  ARCHIVE_VERSION,
  HEADER_ENTRY,
  MANIFEST_ENTRY,
  PHOTOS_PREFIX,
  RestoreRefused,
  tableOfEntry,
  type ArchiveHeader,
  type ArchiveManifest,
  type CellValue,
} from './archive_format.js';
import { loadOrder, readCatalog, type TableInfo } from './catalog.js';
import { PHOTO_KEY_COLUMN, PHOTO_TABLE } from './photo_files.js';

export interface RestoreSummary {
  rows: Record<string, number>;
  photos: number;
}

interface ExtractedFile {
  path: string;
  sha256: string;
  bytes: number;
  /** Lines, for a table file. */
  lines: number;
}

interface Extracted {
  header: ArchiveHeader;
  manifest: ArchiveManifest;
  tables: Map<string, ExtractedFile>;
  photos: Map<string, ExtractedFile>;
}

// What one INSERT carries at most: below both databases' limits on parameters.
const MAX_PARAMETERS = 30_000;
const MAX_META_BYTES = 16 * 1024 * 1024;

/**
 * Loads an archive into an empty database and its photo files into the storage. Everything is
 * checked before anything is written (the database is empty, the schema not newer than ours,
 * every checksum and count); the rows go in one transaction, and the counts are read back.
 */
export async function restoreBackup(
  db: Kysely<unknown>,
  storage: PhotoStorage,
  file: string,
  scratchDir: string,
): Promise<RestoreSummary> {
  await refuseUnlessEmpty(db);
  const scratch = await mkdtemp(join(scratchDir, '.velkar-restore-'));
  try {
    const archive = await extractArchive(file, scratch);
    verify(archive);

    const archived = new Set(archive.header.migrations);
    const applied = new Set(await appliedMigrations(db));
    const schemaOfArchive = Object.fromEntries(
      Object.entries(migrations).filter(([name]) => archived.has(name) || applied.has(name)),
    );
    await migrateToLatest(db as Kysely<DB>, schemaOfArchive);
    const catalog = new Map((await readCatalog(db)).map((table) => [table.name, table]));
    const tables = [...Object.keys(archive.manifest.tables)].map((name) => {
      const table = catalog.get(name);
      const columns = archive.manifest.tables[name].columns;
      const absent = columns.filter((column) => !(table?.columns.includes(column) ?? false));
      if (table === undefined || absent.length > 0) {
        throw new RestoreRefused(
          `The archive's table ${name} does not fit this database (${table === undefined ? 'no such table' : `no column ${absent.join(', ')}`}). Nothing was restored.`,
        );
      }
      return table;
    });

    await putPhotos(storage, archive);
    await db.transaction().execute(async (trx) => {
      for (const table of loadOrder(tables)) await loadTable(trx, table, archive);
      await advanceCounters(trx, tables, archive.manifest);
    });
    const rows = await checkCounts(db, storage, archive.manifest);
    // Migrations the archive predates run on its rows, as they would have on the original.
    await migrateToLatest(db as Kysely<DB>);
    return { rows, photos: Object.keys(archive.manifest.photos).length };
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

async function refuseUnlessEmpty(db: Kysely<unknown>): Promise<void> {
  for (const table of await readCatalog(db)) {
    const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table.name)}`.execute(db);
    const n = Number(rows[0]?.n ?? 0);
    if (n > 0) {
      throw new RestoreRefused(
        `The database already holds data (table ${table.name} has ${n} ${n === 1 ? 'row' : 'rows'}). A restore goes only into an empty database; nothing was changed.`,
      );
    }
  }
}

async function extractArchive(file: string, scratch: string): Promise<Extracted> {
  const extract = tarExtract();
  const tables = new Map<string, ExtractedFile>();
  const photos = new Map<string, ExtractedFile>();
  let header: ArchiveHeader | undefined;
  let manifest: ArchiveManifest | undefined;
  let index = 0;
  const reading = pipeline(createReadStream(file), createGunzip(), extract);
  try {
    for await (const entry of extract) {
      const name = entry.header.name;
      if (header === undefined) {
        if (name !== HEADER_ENTRY) throw notAnArchive();
        header = checkHeader(await readJson<ArchiveHeader>(entry));
        continue;
      }
      if (name === MANIFEST_ENTRY) {
        manifest = await readJson<ArchiveManifest>(entry);
        continue;
      }
      const table = tableOfEntry(name);
      const key = name.startsWith(PHOTOS_PREFIX) ? photoKey(name.slice(PHOTOS_PREFIX.length)) : undefined;
      if (table === undefined && key === undefined) {
        throw new RestoreRefused(`The archive holds an entry this server does not know (${JSON.stringify(name)}). Nothing was restored.`);
      }
      // Stored under a name of ours: the entry's own name never becomes a path.
      const stored = await store(entry, join(scratch, `entry-${index++}`));
      if (table !== undefined) tables.set(table, stored);
      else photos.set(key!, stored);
    }
    await reading;
  } catch (error) {
    extract.destroy();
    await reading.catch(() => undefined);
    if (error instanceof RestoreRefused) throw error;
    throw new RestoreRefused(
      `The archive cannot be read (${error instanceof Error ? error.message : String(error)}): it is damaged or no backup of this server. Nothing was restored.`,
    );
  }
  if (header === undefined) throw notAnArchive();
  if (manifest === undefined) {
    throw new RestoreRefused('The archive has no manifest: it is cut short or damaged. Nothing was restored.');
  }
  return { header, manifest, tables, photos };
}

function notAnArchive(): RestoreRefused {
  return new RestoreRefused(`This is no backup archive of this server (it does not start with ${HEADER_ENTRY}). Nothing was restored.`);
}

function checkHeader(header: ArchiveHeader): ArchiveHeader {
  if (header.format !== ARCHIVE_FORMAT || !Array.isArray(header.migrations)) throw notAnArchive();
  if (!(header.version <= ARCHIVE_VERSION)) {
    throw new RestoreRefused(
      `The archive is of format version ${header.version}, newer than this server reads (${ARCHIVE_VERSION}). Update the server, then restore. Nothing was restored.`,
    );
  }
  const unknown = header.migrations.filter((name) => !(name in migrations));
  if (unknown.length > 0) {
    throw new RestoreRefused(
      `The archive comes from a newer schema than this server's (migrations ${unknown.join(', ')} are unknown here). Update the server, then restore. Nothing was restored.`,
    );
  }
  return header;
}

function photoKey(key: string): string | undefined {
  try {
    return checkKey(key);
  } catch {
    return undefined;
  }
}

async function readJson<T>(entry: AsyncIterable<unknown>): Promise<T> {
  const chunks: Buffer[] = [];
  let bytes = 0;
  for await (const chunk of entry) {
    bytes += (chunk as Buffer).length;
    if (bytes > MAX_META_BYTES) throw new RestoreRefused('The archive\'s manifest is too large. Nothing was restored.');
    chunks.push(chunk as Buffer);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8')) as T;
  } catch {
    throw new RestoreRefused('The archive\'s manifest is no JSON: the archive is damaged. Nothing was restored.');
  }
}

async function store(entry: AsyncIterable<unknown>, path: string): Promise<ExtractedFile> {
  const hash = createHash('sha256');
  let bytes = 0;
  let lines = 0;
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      bytes += (chunk as Buffer).length;
      for (const byte of chunk) if (byte === 0x0a) lines += 1;
      done(null, chunk);
    },
  });
  await pipeline(entry, tap, createWriteStream(path, { mode: 0o600 }));
  return { path, sha256: hash.digest('hex'), bytes, lines };
}

/** Every file the manifest names is there with its checksum and count, and nothing else is. */
function verify({ manifest, tables, photos }: Extracted): void {
  const damaged = (what: string): RestoreRefused =>
    new RestoreRefused(`Checksum mismatch: ${what}. The archive is damaged; nothing was restored.`);
  if (manifest.format !== ARCHIVE_FORMAT || typeof manifest.tables !== 'object' || typeof manifest.photos !== 'object') {
    throw damaged('the manifest is not one of this server');
  }
  for (const [name, entry] of Object.entries(manifest.tables)) {
    const found = tables.get(name);
    if (found === undefined) throw damaged(`table ${name} is missing`);
    if (found.sha256 !== entry.sha256) throw damaged(`table ${name} does not match its checksum`);
    if (found.lines !== entry.rows) throw damaged(`table ${name} has ${found.lines} rows where the manifest says ${entry.rows}`);
    if (tableOfEntry(`tables/${name}.jsonl`) === undefined) throw damaged(`table name ${JSON.stringify(name)} is not one of ours`);
  }
  for (const [key, entry] of Object.entries(manifest.photos)) {
    const found = photos.get(key);
    if (found === undefined) throw damaged(`photo ${key} is missing`);
    if (found.sha256 !== entry.sha256 || found.bytes !== entry.bytes) throw damaged(`photo ${key} does not match its checksum`);
  }
  const extra = [...tables.keys()].filter((name) => !(name in manifest.tables)).concat(
    [...photos.keys()].filter((key) => !(key in manifest.photos)),
  );
  if (extra.length > 0) throw damaged(`${extra.join(', ')} not in the manifest`);
}

async function* readRows(file: ExtractedFile): AsyncIterable<CellValue[]> {
  const lines = createInterface({ input: createReadStream(file.path, 'utf8'), crlfDelay: Infinity });
  for await (const line of lines) {
    if (line !== '') yield JSON.parse(line) as CellValue[];
  }
}

async function putPhotos(storage: PhotoStorage, archive: Extracted): Promise<void> {
  const types = new Map<string, string>();
  const photoTable = archive.manifest.tables[PHOTO_TABLE];
  const photoRows = archive.tables.get(PHOTO_TABLE);
  if (photoTable !== undefined && photoRows !== undefined) {
    const keyAt = photoTable.columns.indexOf(PHOTO_KEY_COLUMN);
    const typeAt = photoTable.columns.indexOf('content_type');
    for await (const row of readRows(photoRows)) types.set(String(row[keyAt]), String(row[typeAt]));
  }
  for (const [key, file] of archive.photos) {
    const type = types.get(key) ?? types.get(key.replace(/\.thumb$/, '')) ?? 'application/octet-stream';
    await storage.put(key, await readFile(file.path), type);
  }
}

type AnyTables = Record<string, Record<string, CellValue>>;

async function loadTable(trx: Transaction<unknown>, table: TableInfo, archive: Extracted): Promise<void> {
  const { columns } = archive.manifest.tables[table.name];
  const file = archive.tables.get(table.name)!;
  const perInsert = Math.max(1, Math.floor(MAX_PARAMETERS / Math.max(1, columns.length)));
  const dynamic = trx as unknown as Transaction<AnyTables>;
  let batch: Record<string, CellValue>[] = [];
  const flush = async (): Promise<void> => {
    if (batch.length === 0) return;
    await dynamic.insertInto(table.name).values(batch).execute();
    batch = [];
  };
  for await (const row of readRows(file)) {
    if (!Array.isArray(row) || row.length !== columns.length) {
      throw new RestoreRefused(`A row of table ${table.name} does not have its ${columns.length} values. Nothing was restored.`);
    }
    batch.push(Object.fromEntries(columns.map((column, i) => [column, row[i]])));
    if (batch.length >= perInsert) await flush();
  }
  await flush();
}

/** New ids continue after the highest the original had handed out, not only after the rows kept. */
async function advanceCounters(trx: Transaction<unknown>, tables: TableInfo[], manifest: ArchiveManifest): Promise<void> {
  for (const table of tables) {
    if (table.identity === undefined) continue;
    const wanted = manifest.tables[table.name].next_id;
    const { rows } = await sql<{ top: number | null }>`select max(${sql.ref(table.identity)}) as top from ${sql.table(table.name)}`.execute(trx);
    const last = Math.max(Number(rows[0]?.top ?? 0), (wanted ?? 1) - 1);
    if (last < 1) continue;
    if (isPostgres(trx)) {
      await sql`select setval(pg_get_serial_sequence(${table.name}, ${table.identity}), ${last})`.execute(trx);
    } else {
      await sql`delete from sqlite_sequence where name = ${table.name}`.execute(trx);
      await sql`insert into sqlite_sequence (name, seq) values (${table.name}, ${last})`.execute(trx);
    }
  }
}

async function checkCounts(db: Kysely<unknown>, storage: PhotoStorage, manifest: ArchiveManifest): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const [name, entry] of Object.entries(manifest.tables)) {
    const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(name)}`.execute(db);
    counts[name] = Number(rows[0]?.n ?? 0);
    if (counts[name] !== entry.rows) {
      throw new Error(`After loading, table ${name} holds ${counts[name]} rows where the archive has ${entry.rows}.`);
    }
  }
  for (const [key, entry] of Object.entries(manifest.photos)) {
    const object = await storage.get(key);
    object?.body.destroy();
    if (object === undefined || object.bytes !== entry.bytes) {
      throw new Error(`After loading, photo ${key} is ${object === undefined ? 'missing' : `${object.bytes} bytes where the archive has ${entry.bytes}`} in the storage.`);
    }
  }
  return counts;
}
