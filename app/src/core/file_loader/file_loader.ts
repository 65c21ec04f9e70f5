/*
 * Downloads one package to a local path, publishing progress as it arrives and leaving no partial
 * file behind a failure it can clean up. The transport reports pieces and a final answer; each
 * piece restarts the idle timer and then feeds the progress stream. The first outcome, be it
 * answer, error or silence, settles the download. Anything but status 200 ends in deletion and an
 * error, so listeners should subscribe before loading starts.
 */
import { createPackageFiles } from '../../platform/package_files';
import { startPackageDownload, type DownloadAnswer, type StartPackageDownload } from '../../platform/package_download';
import { DownloadConnectionLost } from '../../platform/package_download_contract';
import { AppException } from '../app_exception/app_exception';
import { needsServerFailure } from '../http/needs_server';
import { ProgressStream } from './progress_stream';

export const RECEIVE_TIMEOUT_MS = 1200 * 1000;

export interface FileLoaderTransport {
  readonly start: StartPackageDownload;
  readonly deleteFile: (path: string) => Promise<void>;
  // Longest wait for the next piece of the answer.
  readonly receiveTimeoutMs: number;
}

function platformTransport(): FileLoaderTransport {
  return {
    start: startPackageDownload,
    deleteFile: createPackageFiles().deleteFile,
    receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
  };
}

/**
 * Whole seconds: 1200000 ms reads as 1200, while 150 ms rounds to 0.
 */
export function receiveTimeoutText(ms: number): string {
  return `Нет данных от сервера обновлений дольше ${Math.round(ms / 1000)} с`;
}

// One download of one package file into a local path, with its progress as received ÷ total.
export class FileLoader {
  readonly loadStream = new ProgressStream();
  private readonly _transport: FileLoaderTransport;

  constructor(
    readonly url: string,
    readonly localPath: string,
    transport: Partial<FileLoaderTransport> = {},
  ) {
    // Given parts replace the platform's own, so a test can change the time limit alone.
    this._transport = { ...platformTransport(), ...transport };
  }

  async loadFile(): Promise<void> {
    let answer: DownloadAnswer;
    try {
      answer = await this._receive();
    } catch (error) {
      // Awaited before rethrowing, so the clean-up attempt is over when the caller sees the
      // failure.
      await this._deletePartialFile();
      throw error;
    }
    if (answer.status === 200) return;
    // A refusal's body is no package: nothing of it may pass for one later.
    await this._deletePartialFile();
    throw new AppException(`status: ${answer.statusText || answer.status}`);
  }

  private _receive(): Promise<DownloadAnswer> {
    const { receiveTimeoutMs } = this._transport;
    return new Promise<DownloadAnswer>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      const settle = (finish: () => void) => {
        // Set first, so a late progress report cannot arm the timer again.
        settled = true;
        clearTimeout(timer);
        finish();
      };
      const armTimer = () => {
        if (settled) return;
        clearTimeout(timer);
        timer = setTimeout(() => {
          // Even if cancelling settles done at once, its handlers run later, so the time-out error
          // is the one that rejects.
          download.cancel();
          settle(() => reject(new Error(receiveTimeoutText(receiveTimeoutMs))));
        }, receiveTimeoutMs);
      };
      const download = this._transport.start(this.url, this.localPath, (received, total) => {
        armTimer();
        this._onProgress(received, total);
      });
      // Covers the wait for the first piece, when no progress has restarted the timer yet.
      armTimer();
      download.done.then(
        (answer) => settle(() => resolve(answer)),
        (error: unknown) => settle(() => reject(error instanceof DownloadConnectionLost ? needsServerFailure(error) : error)),
      );
    });
  }

  private _onProgress(received: number, total: number): void {
    // Reports arriving after the full length was reached are dropped.
    if (this.loadStream.isClosed) return;
    // 16384 of 65536 bytes give 0.25. The stream closes only when both counts are equal.
    this.loadStream.add(received / total);
    if (received === total) this.loadStream.close();
  }

  private async _deletePartialFile(): Promise<void> {
    try {
      await this._transport.deleteFile(this.localPath);
    } catch {
      // The download's own failure is the one the user needs to see.
    }
  }
}
