import * as FileSystem from 'expo-file-system/legacy';

import { fileUriFromPath, pathFromFileUri } from './file_uri';
import type { PackageFiles } from './package_files_contract';

export type { PackageFiles } from './package_files_contract';

export function createPackageFiles(): PackageFiles {
  return {
    cacheDirectoryPath: async () => {
      if (!FileSystem.cacheDirectory) throw new Error('Каталог кэша приложения недоступен');
      return pathFromFileUri(FileSystem.cacheDirectory);
    },
    fileExists: async (path) => (await FileSystem.getInfoAsync(fileUriFromPath(path))).exists,
    deleteFile: (path) => FileSystem.deleteAsync(fileUriFromPath(path), { idempotent: true }),
  };
}
