// The two web exports and the JavaScript each makes a browser load.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { ensureWebBuild, precompress, repoRoot, webDir } from '../scripts/web_build.mjs';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
export const blankAppDir = path.join(benchDir, 'blank-app');
/**
 * Has to agree with the export command below, which runs in blankAppDir with --output-dir dist.
 */
export const blankWebDir = path.join(blankAppDir, 'dist');
export const oursWebDir = webDir;

/** The blank app must run on the client's versions of the libraries it shares. */
export function checkBlankAppVersions(): void {
  const read = (dir: string) =>
    (JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as { dependencies: Record<string, string> })
      .dependencies;
  const ours = read(path.join(repoRoot, 'app'));
  const blank = read(blankAppDir);
  // The check goes one way: a library only the app has is fine, while one only the blank app has
  // counts as drift. Versions are compared as text, so "^1.2.0" and "1.2.0" differ.
  const drifted = Object.entries(blank).filter(([name, version]) => ours[name] !== version);
  if (drifted.length > 0) {
    const list = drifted.map(([name, version]) => `${name} ${version} (app: ${ours[name] ?? 'none'})`).join(', ');
    throw new Error(`bench/blank-app/package.json differs from app/package.json: ${list}`);
  }
}

export function exportBoth(): void {
  ensureWebBuild({ force: true });
  console.log('Building the blank app into bench/blank-app/dist ...');
  const result = spawnSync(
    process.execPath,
    [path.join(repoRoot, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    {
      cwd: blankAppDir,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  // The status is null when the process could not start or was killed by a signal, and comparing
  // with 0 catches that as well.
  if (result.status !== 0) throw new Error(`blank app export failed with exit code ${result.status}`);
  precompress(blankWebDir);
}

export interface JsBytes {
  files: number;
  raw: number;
  gzip: number;
  brotli: number;
}

/**
 * Adds up the files one at a time, each compressed on its own, as a browser would fetch them.
 */
function sizes(dir: string, files: string[]): JsBytes {
  const total: JsBytes = { files: files.length, raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const full = path.join(dir, file);
    const raw = readFileSync(full);
    total.raw += raw.length;
    // Prefers the size of the .gz file next to the script and compresses in memory when there is
    // none.
    total.gzip += existsSync(`${full}.gz`) ? statSync(`${full}.gz`).size : gzipSync(raw, { level: 9 }).length;
    // There is no such fallback for brotli: a script without a .br file counts at its raw length.
    total.brotli += existsSync(`${full}.br`) ? statSync(`${full}.br`).size : raw.length;
  }
  return total;
}

/** What index.html loads before the first screen, and every script chunk of the export. */
export function jsBytes(dir: string): { startup: JsBytes; all: JsBytes } {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  // Takes the path after /app/, which is relative to the export folder:
  // src="/app/_expo/static/js/a.js" yields _expo/static/js/a.js. Inline scripts have no src and
  // are left out.
  const startup = [...html.matchAll(/<script[^>]*\bsrc="\/app\/([^"]+\.js)"/g)].map((match) => match[1]);
  const scripts = path.join('_expo', 'static', 'js');
  // The recursive listing gives names relative to the script folder, so the prefix is put back for
  // sizes(). The .js ending also keeps the .js.gz and .js.br copies from being counted as scripts.
  const all = readdirSync(path.join(dir, scripts), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(scripts, name));
  return { startup: sizes(dir, startup), all: sizes(dir, all) };
}
