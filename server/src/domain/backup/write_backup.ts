/*
 * Dumps a database snapshot to scratch files, then streams those dumps and the photo files into
 * one gzipped tar. The snapshot closes before the tar is begun, so a long photo copy holds no
 * transaction or database copy open. Photo keys gathered from the dumped rows decide what is read
 * from storage later. The manifest goes in last, because hashes and the set of photos found are
 * known only once the bytes have passed through.
 */
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdtemp, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Transform } from 'node:stream';
import { finished, pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';
import type { Kysely } from 'kysely';
import { pack as tarPack, type Pack } from 'tar-stream';
import type { PhotoStorage } from '../../storage/photo_storage.js';
import {
  ARCHIVE_FORMAT,
  ARCHIVE_VERSION,
  HEADER_ENTRY,
  MANIFEST_ENTRY,
  PHOTOS_PREFIX,
  tableEntryName,
  type ArchiveHeader,
  type ArchiveManifest,
  type TableEntry,
} from './archive_format.js';
import { photoFiles } from '../photos/photo_sweeper.js';
import { PHOTO_KEY_COLUMN, PHOTO_TABLE } from './photo_files.js';
import { withSnapshot, type Snapshot } from './snapshot.js';

export interface BackupSources {
  db: Kysely<unknown>;
  /** The SQLite file behind `db` (unused on PostgreSQL). */
  sqliteFile: string;
  storage: PhotoStorage;
  now?: () => number;
}

export interface BackupSummary {
  file: string;
  rows: Record<string, number>;
  photos: number;
  /** Photo files that were gone from the storage by the time they were read (deleted meanwhile). */
  missingPhotos: string[];
  /**
   * Size of the finished compressed archive, not of the data in it.
   */
  bytes: number;
}

interface DumpedTable {
  name: string;
  path: string;
  entry: TableEntry;
}

/**
 * Writes one archive of every table and photo file to `file`: the tables from one snapshot,
 * then the files of the photos that snapshot holds. It is written aside and renamed, so a
 * backup that fails leaves no half archive behind.
 */
export async function writeBackup(sources: BackupSources, file: string): Promise<BackupSummary> {
  // Created beside the target so the later rename stays within one filesystem; the target's folder
  // must already exist.
  const scratch = await mkdtemp(join(dirname(file), '.velkar-backup-'));
  const partial = join(scratch, 'archive.tar.gz');
  try {
    const createdAt = new Date((sources.now ?? Date.now)()).toISOString();
    const { header, tables, photoKeys } = await withSnapshot(sources.db, sources.sqliteFile, scratch, async (snapshot) => ({
      header: {
        format: ARCHIVE_FORMAT,
        version: ARCHIVE_VERSION,
        created_at: createdAt,
        database: snapshot.kind,
        migrations: snapshot.migrations,
      } satisfies ArchiveHeader,
      ...(await dumpTables(snapshot, scratch)),
    }));

    const archive = tarPack();
    // Started but not awaited yet: the pack needs a consumer while entries are added, and waiting
    // here would never end.
    const written = pipeline(archive, createGzip(), createWriteStream(partial, { mode: 0o600 }));
    const manifest: ArchiveManifest = { format: ARCHIVE_FORMAT, version: ARCHIVE_VERSION, tables: {}, photos: {} };
    const missingPhotos: string[] = [];
    try {
      await addBuffer(archive, HEADER_ENTRY, Buffer.from(JSON.stringify(header, null, 2)));
      for (const table of tables) {
        // A tar entry states its size ahead of its body, so the dump has to be complete on disk by
        // now.
        const { size } = await stat(table.path);
        await addStream(archive, tableEntryName(table.name), size, createReadStream(table.path));
        manifest.tables[table.name] = table.entry;
      }
      for (const key of photoKeys) {
        const object = await sources.storage.get(key);
        if (object === undefined) {
          missingPhotos.push(key);
          continue;
        }
        const sha256 = await addStream(archive, `${PHOTOS_PREFIX}${key}`, object.bytes, object.body);
        manifest.photos[key] = { bytes: object.bytes, sha256 };
      }
      await addBuffer(archive, MANIFEST_ENTRY, Buffer.from(JSON.stringify(manifest, null, 2)));
      archive.finalize();
    } catch (error) {
      // Ends the pipeline with the error; its own rejection is then swallowed, so the caller sees
      // the first error and the partial file is no longer being written when the scratch folder
      // goes.
      archive.destroy(error instanceof Error ? error : new Error(String(error)));
      await written.catch(() => undefined);
      throw error;
    }
    // Resolves once gzip and the file have taken everything; before that the size would be short
    // and the rename premature.
    await written;
    const { size } = await stat(partial);
    await rename(partial, file);
    return {
      file,
      rows: Object.fromEntries(tables.map((table) => [table.name, table.entry.rows])),
      photos: Object.keys(manifest.photos).length,
      missingPhotos,
      bytes: size,
    };
  } finally {
    // After a success the archive has already moved out, so only the table dumps go.
    await rm(scratch, { recursive: true, force: true });
  }
}

async function dumpTables(snapshot: Snapshot, scratch: string): Promise<{ tables: DumpedTable[]; photoKeys: string[] }> {
  const tables: DumpedTable[] = [];
  const photoKeys: string[] = [];
  for (const [index, table] of snapshot.tables.entries()) {
    const path = join(scratch, `table-${index}.jsonl`);
    const out = createWriteStream(path, { mode: 0o600 });
    const hash = createHash('sha256');
    const keyAt = table.name === PHOTO_TABLE ? table.columns.indexOf(PHOTO_KEY_COLUMN) : -1;
    let rows = 0;
    for await (const row of snapshot.rows(table)) {
      // JSON escapes line breaks inside values, so each row stays on one line. The hash takes the
      // same text as the file, newline included.
      const line = `${JSON.stringify(row)}\n`;
      hash.update(line);
      // Waits when the write buffer is full, so a large table doesn't pile up in memory.
      if (!out.write(line)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
      rows += 1;
      if (keyAt >= 0) photoKeys.push(...photoFiles(String(row[keyAt])));
    }
    out.end();
    await finished(out);
    const entry: TableEntry = { columns: table.columns, rows, sha256: hash.digest('hex') };
    const counter = snapshot.counters.get(table.name);
    // The counter holds the last id handed out: 41 gives a next_id of 42. Without a counter the
    // field is left out.
    if (counter !== undefined) entry.next_id = counter + 1;
    tables.push({ name: table.name, path, entry });
  }
  return { tables, photoKeys: photoKeys.sort() };
}

function addBuffer(archive: Pack, name: string, data: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    archive.entry({ name, size: data.length, mode: 0o600 }, data, (error) => (error ? reject(error) : resolve()));
  });
}

/** Adds one file of known size; answers its SHA-256. */
async function addStream(archive: Pack, name: string, size: number, body: NodeJS.ReadableStream): Promise<string> {
  // Hashes the bytes as they pass to the tar, so the body is read once and never held whole.
  const hash = createHash('sha256');
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      done(null, chunk);
    },
  });
  const entry = archive.entry({ name, size, mode: 0o600 });
  // Returns after the entry has ended, which lets the caller add entries strictly one after
  // another.
  await pipeline(body, tap, entry);
  return hash.digest('hex');
}
