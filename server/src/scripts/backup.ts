// npm run -w server backup -- FILE: one archive of the database and the photos, taken while the server runs.
import { resolve } from 'node:path';
import { loadConfig } from '../config.js';
import { openInstallation } from '../domain/backup/backup_sources.js';
import { writeBackup } from '../domain/backup/write_backup.js';

const [target] = process.argv.slice(2);
if (target === undefined) {
  console.error('usage: npm run -w server backup -- FILE');
  process.exit(2);
}
// npm runs the script in the workspace; a relative name means where the command was typed.
const file = resolve(process.env.INIT_CWD ?? process.cwd(), target);
const installation = openInstallation(loadConfig());
try {
  const summary = await writeBackup(installation, file);
  const rows = Object.values(summary.rows).reduce((sum, n) => sum + n, 0);
  console.log(`backup written to ${summary.file}: ${rows} rows, ${summary.photos} photo files, ${summary.bytes} bytes`);
  if (summary.missingPhotos.length > 0) {
    console.warn(`photo files deleted while the backup ran, left out: ${summary.missingPhotos.join(', ')}`);
  }
} catch (error) {
  console.error(`backup failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  await installation.close();
}
