/*
 * Models files as a set of paths: a test adds a path to make the file exist, and deletion takes it
 * out, doing nothing for an absent path.
 */
import type { PackageFiles } from './package_files_contract';

// Files by path, in memory, for tests.
export class MemoryPackageFiles implements PackageFiles {
  readonly files = new Set<string>();

  constructor(readonly cacheDirectory = '/data/user/0/ru.velkar.mobile/cache') {}

  async packageDirectoryPath(): Promise<string> {
    return this.cacheDirectory;
  }

  async fileExists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async deleteFile(path: string): Promise<void> {
    this.files.delete(path);
  }
}
