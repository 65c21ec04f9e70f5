// npm run -w server restore -- FILE: loads a backup archive into an empty database and photo storage.
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import { loadConfig } from '../config.js';
import { RestoreRefused } from '../domain/backup/archive_format.js';
import { openInstallation } from '../domain/backup/backup_sources.js';
import { restoreBackup } from '../domain/backup/restore_backup.js';

/**
 * The first two entries of argv are node and the script; words after the file name are ignored.
 */
const [source] = process.argv.slice(2);
if (source === undefined) {
  console.error('usage: npm run -w server restore -- FILE');
  process.exit(2);
}
/**
 * npm puts the directory the command was typed in into INIT_CWD. An absolute name comes through
 * resolve unchanged.
 */
const file = resolve(process.env.INIT_CWD ?? process.cwd(), source);
const installation = openInstallation(loadConfig());
try {
  const summary = await restoreBackup(installation.db, installation.storage, file, tmpdir());
  // Adds up the per-table counts: 2 and 5 give 7, and no tables give 0.
  const rows = Object.values(summary.rows).reduce((sum, n) => sum + n, 0);
  console.log(`restored from ${file}: ${rows} rows, ${summary.photos} photo files into the ${installation.storage.description}`);
} catch (error) {
  console.error(error instanceof RestoreRefused ? error.message : `restore failed: ${error instanceof Error ? error.message : String(error)}`);
  // Sets the code without exiting, because process.exit here would end the run before the finally
  // block closes the installation.
  process.exitCode = 1;
} finally {
  await installation.close();
}
