// Builds the web client into app/dist when it is missing or older than its sources, with its
// first screen drawn into index.html, and brotli and gzip copies of its text files for the
// server to send as they are.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = join(repoRoot, 'app');
export const webDir = join(appDir, 'dist');

const SOURCES = ['src', 'assets', 'public', 'index.ts', 'app.config.ts', 'babel.config.js', 'metro.config.js', 'package.json'];
const STAMP = join(webDir, '.build-settings.json');

function newestMtime(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

function buildSettings() {
  // Empty URLs make the web client talk to the origin that serves it.
  return {
    BACKEND_BASE_URL: process.env.BACKEND_BASE_URL ?? '',
    WEBSITE_BASE_URL: process.env.WEBSITE_BASE_URL ?? '',
    CRASH_REPORT_DSN: process.env.CRASH_REPORT_DSN ?? '',
  };
}

const COMPRESSIBLE = new Set(['.wasm', '.js', '.css', '.html', '.json', '.svg', '.ttf', '.otf', '.ico', '.txt', '.map']);
// Below this a compressed copy saves less than its own headers cost.
const MIN_COMPRESS_BYTES = 512;

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && !entry.name.startsWith('.'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Writes FILE.br and FILE.gz next to every text file of the export that they make smaller. */
export function precompress(dir) {
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(extname(file))) continue;
    const raw = readFileSync(file);
    if (raw.length < MIN_COMPRESS_BYTES) continue;
    const brotli = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gzip = gzipSync(raw, { level: constants.Z_BEST_COMPRESSION });
    if (brotli.length < raw.length) writeFileSync(`${file}.br`, brotli);
    if (gzip.length < raw.length) writeFileSync(`${file}.gz`, gzip);
  }
}

// ZXing's reader, which reads receipts' QR codes in browsers without a barcode detector of their
// own: served from the export itself (the client's code asks for it by this name next to the
// page), so it works offline and under a policy that allows no other origin.
export const QR_READER_WASM = 'zxing_reader.wasm';

function copyQrReader(dir) {
  const require = createRequire(join(appDir, 'package.json'));
  // The reader of the zxing-wasm version barcode-detector itself imports.
  const wasm = require.resolve(`zxing-wasm/reader/${QR_READER_WASM}`, { paths: [dirname(require.resolve('barcode-detector'))] });
  copyFileSync(wasm, join(dir, QR_READER_WASM));
}

export function isWebBuildStale() {
  const index = join(webDir, 'index.html');
  if (!existsSync(index) || !existsSync(STAMP)) return true;
  if (readFileSync(STAMP, 'utf8') !== JSON.stringify(buildSettings())) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((source) => {
    const path = join(appDir, source);
    return existsSync(path) && newestMtime(path) > built;
  });
}

export function ensureWebBuild({ force = false } = {}) {
  if (!force && !isWebBuildStale()) return;
  const settings = buildSettings();
  console.log('Building the web client into app/dist ...');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, ...settings, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (result.status !== 0) {
    throw new Error(`expo export failed with exit code ${result.status}`);
  }
  copyQrReader(webDir);
  // Each its own process: both are asynchronous, and the build stays one synchronous step.
  // The first screen goes into index.html before the worker reads the page for its precache.
  const shell = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'app_shell.mjs'), webDir], { stdio: 'inherit' });
  if (shell.status !== 0) throw new Error(`the first screen was not drawn into index.html (exit code ${shell.status})`);
  const worker = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'service_worker.mjs'), webDir], { stdio: 'inherit' });
  if (worker.status !== 0) throw new Error(`the service worker was not written (exit code ${worker.status})`);
  precompress(webDir);
  writeFileSync(STAMP, JSON.stringify(settings));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureWebBuild({ force: process.argv.includes('--force') });
}
