import { AppException } from '../core/app_exception/app_exception';
import type { StartPackageDownload } from './package_download_contract';
import { WEB_CANNOT_INSTALL } from './web_updates';

export type { DownloadAnswer, PackageDownload, ProgressReport, StartPackageDownload } from './package_download_contract';

// A package downloaded into a browser could never be installed; fail before fetching megabytes.
export const startPackageDownload: StartPackageDownload = () => ({
  done: Promise.reject(new AppException(WEB_CANNOT_INSTALL)),
  cancel: () => undefined,
});
