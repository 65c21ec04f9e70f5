/*
 * Answers for a platform without a package folder: asking for the folder rejects with a readable
 * text, while existence checks say false and deletions succeed quietly.
 */
import { AppException } from '../core/app_exception/app_exception';
import type { PackageFiles } from './package_files_contract';
import { WEB_CANNOT_INSTALL } from './web_updates';

export type { PackageFiles } from './package_files_contract';

// A browser keeps no package files.
export function createPackageFiles(): PackageFiles {
  return {
    packageDirectoryPath: async () => {
      throw new AppException(WEB_CANNOT_INSTALL);
    },
    fileExists: async () => false,
    deleteFile: async () => undefined,
  };
}
