import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { get } from 'node:http';

import type { FileLoaderTransport } from '../core/file_loader/file_loader';
import { DownloadConnectionLost, type DownloadAnswer, type StartPackageDownload } from '../platform/package_download_contract';

// The platform download's behaviour in node, so FileLoader can meet a real HTTP server:
// the body goes to the file whatever the status, progress follows every chunk, and a transfer
// that reached no server or lost it midway fails as a lost connection.
export const startNodeDownload: StartPackageDownload = (url, localPath, onProgress) => {
  let cancel = () => undefined as void;
  const done = new Promise<DownloadAnswer>((resolve, reject) => {
    let cancelled = false;
    const lost = (error: unknown) => reject(cancelled ? error : new DownloadConnectionLost(error));
    const request = get(url, (response) => {
      const length = response.headers['content-length'];
      const total = length === undefined ? -1 : Number(length);
      const file = createWriteStream(localPath);
      let received = 0;
      response.on('data', (chunk: Buffer) => {
        received += chunk.length;
        file.write(chunk);
        onProgress(received, total);
      });
      response.on('aborted', () => file.end(() => lost(new Error('connection closed before the answer ended'))));
      response.on('error', (error) => file.end(() => lost(error)));
      response.on('end', () => {
        if (response.complete) {
          file.end(() => resolve({ status: response.statusCode ?? 0, statusText: response.statusMessage ?? '' }));
        }
      });
    });
    request.on('error', lost);
    cancel = () => {
      cancelled = true;
      request.destroy(new Error('cancelled'));
    };
  });
  return { done, cancel: () => cancel() };
};

export function nodeTransport(overrides: Partial<FileLoaderTransport> = {}): FileLoaderTransport {
  return {
    start: startNodeDownload,
    deleteFile: (path) => rm(path, { force: true }),
    receiveTimeoutMs: 5000,
    ...overrides,
  };
}
