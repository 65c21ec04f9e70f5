/*
 * Command that publishes a release build from the folder given as its argument into the configured
 * apkDir. publishApk does the work; the code here resolves the folder, prints the outcome and sets
 * the exit code: 2 without an argument, 1 for refused metadata.
 */
import path from 'node:path';
import { loadConfig } from '../config.js';
import { ApkMetadataError } from '../domain/apk_metadata.js';
import { publishApk } from '../domain/apk_publisher.js';

const argument = process.argv[2];
if (!argument) {
  console.error('usage: npm run -w server apk:publish -- DIR   (DIR holds output-metadata.json and the packages)');
  process.exit(2);
}

// npm runs workspace scripts in the workspace folder; a relative DIR means the caller's folder.
const buildDir = path.resolve(process.env.INIT_CWD ?? process.cwd(), argument);
const { apkDir } = loadConfig();
try {
  const { files, warnings } = await publishApk(buildDir, apkDir);
  for (const warning of warnings) console.warn(`warning: ${warning}`);
  console.log(`published to ${apkDir}: ${files.join(', ')}`);
} catch (error) {
  // Only a metadata fault gets the short message. Other errors are thrown on and end the process
  // with their stack trace.
  if (!(error instanceof ApkMetadataError)) throw error;
  console.error(`not published: ${error.message}`);
  process.exit(1);
}
