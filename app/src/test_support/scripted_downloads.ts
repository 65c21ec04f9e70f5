/*
 * Lets a test play the part of the network for a package download. The loader calls `start`, which
 * parks its progress callback and the promise's two settlers in fields, and the test then drives
 * them through `progress`, `finish` and `fail`. Only the latest download is held, so a second
 * `start` takes these controls away from the first.
 */
import type { FileLoaderTransport } from '../core/file_loader/file_loader';
import type { DownloadAnswer, StartPackageDownload } from '../platform/package_download_contract';
import type { MemoryPackageFiles } from '../platform/memory_package_files';

// Package downloads that report and answer when the test says so; a 200 leaves the file
// in the given files, as the platform download would.
export class ScriptedDownloads {
  readonly urls: string[] = [];
  /**
   * Until `start` has run these do nothing, so an early `finish` is lost, not queued.
   */
  private _finish: (answer: DownloadAnswer) => void = () => {};
  private _fail: (error: unknown) => void = () => {};
  private _report: (received: number, total: number) => void = () => {};

  constructor(readonly files: MemoryPackageFiles) {}

  readonly start: StartPackageDownload = (url, localPath, onProgress) => {
    this.urls.push(url);
    this._report = onProgress;
    const done = new Promise<DownloadAnswer>((resolve, reject) => {
      this._finish = (answer) => {
        // The file is added before the promise resolves, so whoever awaits the answer already
        // finds it there.
        if (answer.status === 200) this.files.files.add(localPath);
        resolve(answer);
      };
      this._fail = reject;
    });
    // Cancelling leaves the promise pending; the test settles it with `fail`.
    return { done, cancel: () => undefined };
  };

  transport(): Partial<FileLoaderTransport> {
    return { start: this.start, deleteFile: (path) => this.files.deleteFile(path) };
  }

  progress(received: number, total: number): void {
    this._report(received, total);
  }

  finish(status = 200, statusText = ''): void {
    this._finish({ status, statusText });
  }

  fail(error: unknown): void {
    this._fail(error);
  }
}
