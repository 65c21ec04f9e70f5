// Writes sw.js into an exported web client: `node scripts/service_worker.mjs DIR`.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateSW } from 'workbox-build';

// Where the export is served; the app config's `experiments.baseUrl`.
const BASE_PATH = process.env.EXPO_BASE_URL ?? '/app';

/**
 * Writes the service worker that lets the web client open without a connection after one
 * visit: it keeps the page and every file of this export, answers the client's routes with
 * the page, and takes over from the worker of an older export as soon as it is installed,
 * so the next load is the new version. The API is never answered from its caches.
 */
export async function writeServiceWorker(dir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,png,jpg,svg,ico,ttf,woff,woff2,wasm}'],
    globIgnores: ['**/*.br', '**/*.gz', 'sw.js', 'metadata.json'],
    swDest: join(dir, 'sw.js'),
    modifyURLPrefix: { '': `${BASE_PATH}/` },
    // Hashed names change with their content; only the rest needs a revision.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i,
    navigateFallback: `${BASE_PATH}/index.html`,
    navigateFallbackAllowlist: [new RegExp(`^${BASE_PATH}/`)],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    inlineWorkboxRuntime: true,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`Service worker keeps ${count} files (${Math.round(size / 1024)} KB).`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (dir === undefined) throw new Error('usage: node scripts/service_worker.mjs DIR');
  await writeServiceWorker(dir);
}
