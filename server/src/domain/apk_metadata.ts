/** One built package as the update metadata document describes it. */
export interface ApkMetadataElement {
  type: string;
  versionCode: number;
  versionName: string;
  outputFile: string;
}

export class ApkMetadataError extends Error {}

export const METADATA_FILE = 'output-metadata.json';

/** A package file name that names a file directly inside the package folder. */
export function isPlainFileName(name: string): boolean {
  return /^[A-Za-z0-9_][A-Za-z0-9._-]*$/.test(name) && !name.includes('..') && name.length <= 200;
}

/**
 * Checks the keys the client reads from the document and returns its
 * elements in document order; anything missing or mistyped is an error
 * naming the key.
 */
export function parseApkMetadata(document: unknown): ApkMetadataElement[] {
  if (typeof document !== 'object' || document === null || Array.isArray(document)) {
    throw new ApkMetadataError('the document is not a JSON object');
  }
  const elements = (document as Record<string, unknown>).elements;
  if (!Array.isArray(elements)) throw new ApkMetadataError('"elements" is missing or not a list');
  if (elements.length === 0) throw new ApkMetadataError('"elements" is empty');
  return elements.map((element: unknown, index) => {
    const where = `elements[${index}]`;
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new ApkMetadataError(`${where} is not a JSON object`);
    }
    const { type, versionCode, versionName, outputFile } = element as Record<string, unknown>;
    if (typeof type !== 'string') throw new ApkMetadataError(`${where}.type is missing or not a text`);
    if (typeof versionCode !== 'number' || !Number.isSafeInteger(versionCode)) {
      throw new ApkMetadataError(`${where}.versionCode is missing or not an integer`);
    }
    if (typeof versionName !== 'string') throw new ApkMetadataError(`${where}.versionName is missing or not a text`);
    if (typeof outputFile !== 'string') throw new ApkMetadataError(`${where}.outputFile is missing or not a text`);
    if (!isPlainFileName(outputFile)) {
      throw new ApkMetadataError(`${where}.outputFile "${outputFile}" is not a plain file name`);
    }
    return { type, versionCode, versionName, outputFile };
  });
}

/** The package to offer on the website: the newest build, its universal package when there is one. */
export function newestPackage(elements: readonly ApkMetadataElement[]): ApkMetadataElement | undefined {
  const newestCode = Math.max(...elements.map((e) => e.versionCode));
  const newest = elements.filter((e) => e.versionCode === newestCode);
  return newest.find((e) => e.outputFile.includes('universal')) ?? newest[0];
}
