// Builds the Android JavaScript bundle (Hermes bytecode) into a temporary folder and
// throws it away: an import that only breaks the Android build fails here, as a
// broken web build fails the end-to-end suite.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { appDir } from './web_build.mjs';

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const outputDir = mkdtempSync(join(tmpdir(), 'velkar-android-bundle-'));
try {
  const started = Date.now();
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outputDir], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (result.status !== 0) {
    console.error(`The Android bundle did not build (exit ${result.status ?? result.signal}).`);
    process.exit(1);
  }
  const bundles = filesUnder(outputDir).filter((file) => file.endsWith('.hbc'));
  if (bundles.length === 0) {
    console.error('The Android export made no Hermes bundle.');
    process.exit(1);
  }
  const size = bundles.reduce((total, file) => total + statSync(file).size, 0);
  console.log(`Android bundle: ${(size / 1e6).toFixed(1)} MB of Hermes bytecode in ${Math.round((Date.now() - started) / 1000)} s`);
} finally {
  rmSync(outputDir, { recursive: true, force: true });
}
