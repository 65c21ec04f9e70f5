/*
 * Opens the configured database and photo storage together and hands them over as one object with
 * a single close.
 */
import type { Kysely } from 'kysely';
import { sqlitePath, type Config } from '../../config.js';
import { createDatabase } from '../../db/database.js';
import { createPhotoStorage } from '../../storage/create_photo_storage.js';
import type { PhotoStorage } from '../../storage/photo_storage.js';

export interface Installation {
  db: Kysely<unknown>;
  sqliteFile: string;
  storage: PhotoStorage;
  close(): Promise<void>;
}

/** The database and photo storage the settings name, for the backup and restore commands. */
export function openInstallation(config: Config): Installation {
  const db = createDatabase(config) as unknown as Kysely<unknown>;
  const storage = createPhotoStorage(config.photos);
  return {
    db,
    sqliteFile: sqlitePath(config),
    storage,
    // The caller owns both handles and must call this when done. The database goes first; a
    // storage without a close method is skipped.
    async close() {
      await db.destroy();
      storage.close?.();
    },
  };
}
