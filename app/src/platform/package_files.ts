import * as FileSystem from 'expo-file-system/legacy';

import { fileUriFromPath, pathFromFileUri } from './file_uri';
import type { PackageFiles } from './package_files_contract';

export type { PackageFiles } from './package_files_contract';

// Also named in the native module's provider paths (res/xml/velkar_channel_paths.xml).
export const PACKAGE_FOLDER = 'update_package';

export function createPackageFiles(): PackageFiles {
  return {
    packageDirectoryPath: async () => {
      if (!FileSystem.cacheDirectory) throw new Error('Каталог кэша приложения недоступен');
      // The only folder the installer is given access to (exported files live in the cache too).
      const folder = `${FileSystem.cacheDirectory.replace(/\/+$/, '')}/${PACKAGE_FOLDER}`;
      await FileSystem.makeDirectoryAsync(folder, { intermediates: true });
      return pathFromFileUri(folder);
    },
    fileExists: async (path) => (await FileSystem.getInfoAsync(fileUriFromPath(path))).exists,
    deleteFile: (path) => FileSystem.deleteAsync(fileUriFromPath(path), { idempotent: true }),
  };
}
