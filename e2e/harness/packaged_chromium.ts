// The headless Chromium shipped inside @sparticuz/chromium, unpacked once per version into the temp folder
// together with the shared libraries and fonts it is built against, so it runs on a machine without any.
import { execFile } from 'node:child_process';
import { createReadStream, createWriteStream, existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { mkdtemp, rename, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { createBrotliDecompress } from 'node:zlib';

export interface PackagedChromium {
  executablePath: string;
  /** Variables the browser process needs to find the unpacked libraries and fonts. */
  env: Record<string, string>;
}

const STALE_PART_MS = 30 * 60_000;
const require = createRequire(import.meta.url);

function packageRoot(): { root: string; version: string } {
  // The entry is build/cjs/index.cjs under the package folder.
  const root = join(dirname(require.resolve('@sparticuz/chromium')), '..', '..');
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  return { root, version };
}

/** The package unpacks into os.tmpdir(); a child process pointed at a fresh folder keeps that private. */
async function unpackBrowser(into: string): Promise<void> {
  const script = "import chromium from '@sparticuz/chromium'; process.stdout.write(await chromium.executablePath());";
  const { stdout } = await promisify(execFile)(process.execPath, ['--input-type=module', '-e', script], {
    cwd: import.meta.dirname,
    env: { ...process.env, TMPDIR: into },
  });
  if (stdout !== join(into, 'chromium')) throw new Error(`@sparticuz/chromium unpacked to ${stdout}, not into ${into}`);
}

/** NSS and expat: the package unpacks these only on AWS Lambda, but a bare machine lacks them too. */
async function unpackLibraries(root: string, into: string): Promise<void> {
  // Through a file: tar stops reading at the archive's end marker, before the padding after it.
  const archive = join(into, 'libraries.tar');
  await pipeline(createReadStream(join(root, 'bin', 'al2023.tar.br')), createBrotliDecompress(), createWriteStream(archive));
  await promisify(execFile)('tar', ['-xf', archive, '-C', into]);
  await rm(archive);
}

/** The package's fonts.conf names fixed folders; this one adds the unpacked fonts to the machine's own, if any. */
function writeFontConfig(finalDir: string, into: string): void {
  writeFileSync(
    join(into, 'fonts.conf'),
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>${join(finalDir, 'fonts', 'fonts')}</dir>
  <cachedir>${join(finalDir, 'fonts-cache')}</cachedir>
</fontconfig>
`,
  );
}

/** Unpacked folders of runs that were killed midway. */
function removeStaleParts(prefix: string): void {
  for (const name of readdirSync(tmpdir())) {
    if (!name.startsWith(prefix)) continue;
    const path = join(tmpdir(), name);
    try {
      if (Date.now() - statSync(path).mtimeMs > STALE_PART_MS) rmSync(path, { recursive: true, force: true });
    } catch {
      // another run removed it first
    }
  }
}

function describe(dir: string): PackagedChromium {
  return {
    executablePath: join(dir, 'chromium'),
    env: {
      LD_LIBRARY_PATH: [join(dir, 'lib'), process.env.LD_LIBRARY_PATH].filter(Boolean).join(':'),
      FONTCONFIG_PATH: dir,
    },
  };
}

export async function packagedChromium(): Promise<PackagedChromium> {
  const { root, version } = packageRoot();
  const dir = join(tmpdir(), `velkar-chromium-${version}`);
  if (existsSync(join(dir, 'chromium'))) return describe(dir);

  const partPrefix = `velkar-chromium-${version}.part-`;
  removeStaleParts(partPrefix);
  const part = await mkdtemp(join(tmpdir(), partPrefix));
  try {
    await unpackBrowser(part);
    await unpackLibraries(root, part);
    writeFontConfig(dir, part);
    // The folder appears whole or not at all, so a run that was killed midway leaves nothing half-made behind.
    await rename(part, dir);
  } catch (error) {
    await rm(part, { recursive: true, force: true });
    // Another run may have finished unpacking first.
    if (!existsSync(join(dir, 'chromium'))) throw error;
  }
  return describe(dir);
}
