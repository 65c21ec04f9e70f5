import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { runExclusive } from '../../db/job_lock.js';
import type { DB } from '../../db/schema.js';
import { localToday } from '../reminders/next_service_due.js';
import { writeBackup, type BackupSources } from './write_backup.js';

const BACKUP_JOB = 'scheduled backup';
const RENEW_MS = 10_000;
const ARCHIVE_NAME = /^velkar-backup-(\d{4}-\d{2}-\d{2})\.tar\.gz$/;

export interface BackupOutcome {
  /** When the run ended, ms since the epoch. */
  at: number;
  ok: boolean;
  file?: string;
}

export type BackupRun = 'written' | 'done already' | 'another instance' | 'failed';

export interface ScheduledBackupOptions {
  sources: BackupSources & { db: Kysely<unknown> };
  dir: string;
  keep: number;
  now: () => number;
  log: FastifyBaseLogger;
}

/** The name of the day's archive, by the server's local date. */
export function archiveName(day: string): string {
  return `velkar-backup-${day}.tar.gz`;
}

/**
 * The daily backup into one folder: one archive a day, named by its date, whichever instance
 * writes it (the others find the lock taken or the day's archive there), and the newest
 * `keep` of them kept.
 */
export class ScheduledBackups {
  /** The last run's outcome on this instance. */
  last: BackupOutcome | undefined;
  failures = 0;

  private running: Promise<BackupRun> | undefined;

  constructor(private readonly options: ScheduledBackupOptions) {}

  /** Runs once; a run asked for while one is going joins it. */
  run(): Promise<BackupRun> {
    this.running ??= this.runOnce()
      .catch((error: unknown) => this.failed(error))
      .finally(() => {
        this.running = undefined;
      });
    return this.running;
  }

  private async runOnce(): Promise<BackupRun> {
    const result = await runExclusive(this.options.sources.db as Kysely<DB>, BACKUP_JOB, async (lock) => {
      // A large backup outlasts the SQLite lock's lease: keep it renewed while the archive is written.
      const renew = setInterval(() => void lock.held().catch(() => undefined), RENEW_MS);
      try {
        return await this.runLocked();
      } finally {
        clearInterval(renew);
      }
    });
    return result.ran ? result.value : 'another instance';
  }

  private async runLocked(): Promise<BackupRun> {
    const { dir, now, log } = this.options;
    const file = join(dir, archiveName(localToday(new Date(now()))));
    if (await exists(file)) return 'done already';
    const summary = await writeBackup({ ...this.options.sources, now }, file);
    this.last = { at: now(), ok: true, file };
    log.info({ file, bytes: summary.bytes, photos: summary.photos }, 'backup written');
    if (summary.missingPhotos.length > 0) log.warn({ keys: summary.missingPhotos }, 'photo files deleted while the backup ran, left out');
    await this.prune();
    return 'written';
  }

  private failed(error: unknown): BackupRun {
    this.last = { at: this.options.now(), ok: false };
    this.failures += 1;
    this.options.log.error({ err: error, dir: this.options.dir }, 'backup failed');
    return 'failed';
  }

  /** Removes our archives beyond the newest `keep`; other files in the folder are left alone. */
  private async prune(): Promise<void> {
    const names = (await readdir(this.options.dir)).filter((name) => ARCHIVE_NAME.test(name)).sort().reverse();
    for (const name of names.slice(this.options.keep)) {
      await rm(join(this.options.dir, name), { force: true });
      this.options.log.info({ file: name }, 'old backup removed');
    }
  }
}

async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  );
}
