/*
 * Decorates the app with one backup runner over the database and photo storage, or with undefined
 * when no directory is configured, so callers must check it.
 */
import { mkdir } from 'node:fs/promises';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { sqlitePath } from '../../config.js';
import { ScheduledBackups } from '../../domain/backup/scheduled_backups.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The daily backup; undefined without BACKUP_DIR. */
    backups: ScheduledBackups | undefined;
  }
}

/** The scheduled backup into BACKUP_DIR; server.ts arms its daily timer. */
export default fp(
  async (app) => {
    const { dir, keep } = app.config.backups;
    if (dir === '') {
      app.decorate('backups', undefined);
      return;
    }
    // An existing directory passes without error and keeps its mode; 0o700, owner only, applies
    // just to what is created here.
    await mkdir(dir, { recursive: true, mode: 0o700 });
    // The cast drops the schema's type; at run time it is the same connection.
    const sources = { db: app.db as unknown as Kysely<unknown>, sqliteFile: sqlitePath(app.config), storage: app.photoStorage };
    app.decorate('backups', new ScheduledBackups({ sources, dir, keep, now: app.services.now, log: app.log }));
  },
  { name: 'backups', dependencies: ['photos', 'services'] },
);
