export interface DownloadAnswer {
  readonly status: number;
  // Empty where the platform gives no reason phrase.
  readonly statusText: string;
}

// One running transfer of a URL into a file; the answer's body is written whatever its status.
export interface PackageDownload {
  readonly done: Promise<DownloadAnswer>;
  cancel(): void;
}

// `total` is -1 when the answer announces no length.
export type ProgressReport = (received: number, total: number) => void;

export type StartPackageDownload = (url: string, localPath: string, onProgress: ProgressReport) => PackageDownload;

/** The transfer found no connection, or lost it before the answer ended; not a refusal, not a slow server. */
export class DownloadConnectionLost extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'DownloadConnectionLost';
  }
}
