import * as FileSystem from 'expo-file-system/legacy';
import statuses from 'statuses';

import { fileUriFromPath } from './file_uri';
import { DownloadConnectionLost, type StartPackageDownload } from './package_download_contract';

export type { DownloadAnswer, PackageDownload, ProgressReport, StartPackageDownload } from './package_download_contract';

export const DOWNLOAD_CANCELLED = 'Загрузка прервана';

// How OkHttp and Android's sockets word a transfer that reached no server or lost it midway
// (a connect time-out included: no server was reached). The native download fails with the
// exception's message alone, the same way for a file it cannot write.
const CONNECTION_LOST =
  /Unable to resolve host|Failed to connect|Connection refused|Connection reset|connection abort|Network is unreachable|unexpected end of stream|(Socket|Connection|stream) (was )?closed|Broken pipe|ENETUNREACH|EHOSTUNREACH|ECONNRESET|ECONNREFUSED|ECONNABORTED/i;

function transferFailure(error: unknown): unknown {
  const message = error instanceof Error ? error.message : String(error);
  return CONNECTION_LOST.test(message) ? new DownloadConnectionLost(error) : error;
}

// expo-file-system's resumable download: native, with progress, straight into the file.
export const startPackageDownload: StartPackageDownload = (url, localPath, onProgress) => {
  const task = FileSystem.createDownloadResumable(url, fileUriFromPath(localPath), {}, (data) =>
    onProgress(data.totalBytesWritten, data.totalBytesExpectedToWrite),
  );
  const done = task.downloadAsync().then(
    (result) => {
      if (!result) throw new Error(DOWNLOAD_CANCELLED);
      // The platform hands over no reason phrase; the standard one stands in.
      return { status: result.status, statusText: statuses.message[result.status] ?? '' };
    },
    (error: unknown) => {
      throw transferFailure(error);
    },
  );
  return {
    done,
    cancel: () => {
      void task.cancelAsync().catch(() => undefined);
    },
  };
};
