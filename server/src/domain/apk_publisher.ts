import { copyFile, mkdir, readFile, rename, stat } from 'node:fs/promises';
import path from 'node:path';
import { ApkMetadataError, METADATA_FILE, parseApkMetadata } from './apk_metadata.js';

export interface PublishResult {
  files: string[];
  warnings: string[];
}

// Phones whose processor has no package of its own download this one.
const FALLBACK_PACKAGE = 'app-universal-release.apk';

/** Copies through a temporary name, so a client never reads a half-written file. */
async function copyInto(source: string, targetDir: string): Promise<void> {
  const target = path.join(targetDir, path.basename(source));
  const partial = `${target}.partial-${process.pid}`;
  await copyFile(source, partial);
  await rename(partial, target);
}

/**
 * Publishes a release build: checks its metadata document and the packages it
 * names, copies the packages into the package folder and the document last,
 * so the document never names a package that is not there yet.
 */
export async function publishApk(buildDir: string, apkDir: string): Promise<PublishResult> {
  const documentPath = path.join(buildDir, METADATA_FILE);
  let text: string;
  try {
    text = await readFile(documentPath, 'utf8');
  } catch {
    throw new ApkMetadataError(`${documentPath} cannot be read`);
  }
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    throw new ApkMetadataError(`${documentPath} is not valid JSON`);
  }
  const elements = parseApkMetadata(document);
  const packages = [...new Set(elements.map((e) => e.outputFile))];
  for (const name of packages) {
    const info = await stat(path.join(buildDir, name)).catch(() => undefined);
    if (!info?.isFile()) throw new ApkMetadataError(`the package ${name} named in ${METADATA_FILE} is not in ${buildDir}`);
  }
  const warnings = packages.includes(FALLBACK_PACKAGE)
    ? []
    : [`no ${FALLBACK_PACKAGE}: phones without a package for their processor will find no update`];

  await mkdir(apkDir, { recursive: true });
  for (const name of packages) await copyInto(path.join(buildDir, name), apkDir);
  await copyInto(documentPath, apkDir);
  return { files: [...packages, METADATA_FILE], warnings };
}
