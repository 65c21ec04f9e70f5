// The backup archive, version 1: a gzip-compressed tar of
//   backup.json          what wrote it and the schema version (the migrations it had run); first
//   tables/<name>.jsonl  one JSON array per row, values in the order of the manifest's columns
//   photos/<key>         every photo file (image and thumbnail) as the storage keeps it
//   manifest.json        the count and SHA-256 of every file above; last, as it sums them all

export const ARCHIVE_FORMAT = 'velkar-backup';
export const ARCHIVE_VERSION = 1;

export const HEADER_ENTRY = 'backup.json';
export const MANIFEST_ENTRY = 'manifest.json';
export const TABLES_PREFIX = 'tables/';
export const PHOTOS_PREFIX = 'photos/';

export type DatabaseKind = 'sqlite' | 'postgres';

export interface ArchiveHeader {
  format: typeof ARCHIVE_FORMAT;
  version: number;
  /** ISO 8601, when the snapshot was taken. */
  created_at: string;
  database: DatabaseKind;
  /** Names of the migrations the database had run. */
  migrations: string[];
}

export interface TableEntry {
  columns: string[];
  rows: number;
  sha256: string;
  /** The database's own counter for new ids, when it keeps one and it runs ahead of the rows. */
  next_id?: number;
}

export interface PhotoEntry {
  bytes: number;
  sha256: string;
}

export interface ArchiveManifest {
  format: typeof ARCHIVE_FORMAT;
  version: number;
  tables: Record<string, TableEntry>;
  /** By storage key. */
  photos: Record<string, PhotoEntry>;
}

/** A row value as JSON carries it; both databases keep only these. */
export type CellValue = string | number | null;

const TABLE_NAME = /^[a-z_][a-z0-9_]*$/;

export function tableEntryName(table: string): string {
  return `${TABLES_PREFIX}${table}.jsonl`;
}

/** The table an entry holds, or undefined when the entry is not a table file. */
export function tableOfEntry(name: string): string | undefined {
  if (!name.startsWith(TABLES_PREFIX) || !name.endsWith('.jsonl')) return undefined;
  const table = name.slice(TABLES_PREFIX.length, -'.jsonl'.length);
  return TABLE_NAME.test(table) ? table : undefined;
}

/** The refusals of a restore: each says what is wrong and that nothing was changed. */
export class RestoreRefused extends Error {}
