// Runs the JVM unit tests of the native module's pure Kotlin (no Android classes) with
// Debian's kotlinc and JUnit 4, as no Android SDK or Gradle is at hand. Without them the
// run says so and passes, like the Redis test without TEST_REDIS_URL.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { appDir } from './web_build.mjs';

const sources = join(appDir, 'modules', 'velkar-channel', 'android', 'src');
const JUNIT = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];

function kotlinFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? kotlinFiles(path) : path.endsWith('.kt') ? [path] : [];
  });
}

function which(command) {
  const found = spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

const kotlinc = which('kotlinc');
const missing = [!kotlinc && 'kotlinc', ...JUNIT.filter((jar) => !existsSync(jar))].filter(Boolean);
if (missing.length > 0) {
  console.log(`Kotlin unit tests skipped: ${missing.join(', ')} not found (Debian: apt-get install kotlin junit4).`);
  process.exit(0);
}

// Pure logic only: a file that reaches for the platform needs the SDK.
const pure = kotlinFiles(join(sources, 'main')).filter(
  (file) => !/^import (android|androidx|expo)\./m.test(readFileSync(file, 'utf8')),
);
const tests = kotlinFiles(join(sources, 'test'));
const testClasses = tests.map((file) => {
  const text = readFileSync(file, 'utf8');
  const pkg = /^package ([\w.]+)/m.exec(text)?.[1];
  const name = /^class (\w+)/m.exec(text)?.[1];
  return pkg ? `${pkg}.${name}` : name;
});

const out = mkdtempSync(join(tmpdir(), 'velkar-kotlin-'));
let status = 1;
try {
  const compiled = spawnSync(kotlinc, ['-cp', JUNIT.join(':'), '-d', out, ...pure, ...tests], { stdio: 'inherit' });
  if (compiled.status === 0) {
    const stdlib = join(dirname(realpathSync(kotlinc)), '..', 'lib', 'kotlin-stdlib.jar');
    const classpath = [out, ...JUNIT, stdlib].join(':');
    const run = spawnSync('java', ['-cp', classpath, 'org.junit.runner.JUnitCore', ...testClasses], { stdio: 'inherit' });
    status = run.status ?? 1;
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exit(status);
