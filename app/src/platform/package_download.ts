import * as FileSystem from 'expo-file-system/legacy';
import statuses from 'statuses';

import { fileUriFromPath } from './file_uri';
import type { StartPackageDownload } from './package_download_contract';

export type { DownloadAnswer, PackageDownload, ProgressReport, StartPackageDownload } from './package_download_contract';

export const DOWNLOAD_CANCELLED = 'Загрузка прервана';

// expo-file-system's resumable download: native, with progress, straight into the file.
export const startPackageDownload: StartPackageDownload = (url, localPath, onProgress) => {
  const task = FileSystem.createDownloadResumable(url, fileUriFromPath(localPath), {}, (data) =>
    onProgress(data.totalBytesWritten, data.totalBytesExpectedToWrite),
  );
  const done = task.downloadAsync().then((result) => {
    if (!result) throw new Error(DOWNLOAD_CANCELLED);
    // The platform hands over no reason phrase; the standard one stands in.
    return { status: result.status, statusText: statuses.message[result.status] ?? '' };
  });
  return {
    done,
    cancel: () => {
      void task.cancelAsync().catch(() => undefined);
    },
  };
};
