/** @jest-environment node */
type Progress = (data: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void;

/**
 * One started download as the test sees it: the arguments it was created with, and the handles
 * that report progress and settle it.
 */
interface MockTask {
  uri: string;
  fileUri: string;
  progress: Progress;
  finish: (result: unknown) => void;
  fail: (error: unknown) => void;
}
const mockTasks: MockTask[] = [];
// Jest lifts this call above the imports. The factory may still name mockTasks because it is
// touched only when a download starts, by which time the array exists.
jest.mock('expo-file-system/legacy', () => ({
  createDownloadResumable: (uri: string, fileUri: string, _options: object, progress: Progress) => {
    // The Promise executor runs at once, so both placeholders are replaced by the real resolve and
    // reject before the task is stored.
    let finish: (result: unknown) => void = () => {};
    let fail: (error: unknown) => void = () => {};
    const done = new Promise((resolve, reject) => ((finish = resolve), (fail = reject)));
    mockTasks.push({ uri, fileUri, progress, finish, fail });
    // Cancelling settles the download with undefined instead of rejecting it; the code under test
    // has to turn that missing result into its own error.
    return { downloadAsync: () => done, cancelAsync: async () => finish(undefined) };
  },
}));

import { DOWNLOAD_CANCELLED, startPackageDownload } from './package_download';
import { DownloadConnectionLost } from './package_download_contract';

describe('the phone package download', () => {
  // Emptied in place, so index 0 is the download started by the current test.
  beforeEach(() => (mockTasks.length = 0));

  it('downloads into the file URI of the path, reporting bytes and the answer with its standard phrase', async () => {
    const reports: number[][] = [];
    const download = startPackageDownload('https://velkar.example/apk/a.apk', '/data/cache/velkar.apk', (...args) =>
      reports.push(args),
    );
    const [task] = mockTasks;
    expect([task.uri, task.fileUri]).toEqual(['https://velkar.example/apk/a.apk', 'file:///data/cache/velkar.apk']);

    // A total of -1 means the length is unknown, and it must reach the callback unchanged.
    task.progress({ totalBytesWritten: 10, totalBytesExpectedToWrite: -1 });
    // A 404 is still an answer, so done resolves. The native result has no reason phrase; "Not
    // Found" is looked up from the status.
    task.finish({ status: 404, headers: {}, uri: task.fileUri, mimeType: null });

    expect(reports).toEqual([[10, -1]]);
    await expect(download.done).resolves.toEqual({ status: 404, statusText: 'Not Found' });
  });

  it.each([
    ['Unable to resolve host "velkar.example": No address associated with hostname', true],
    ['Failed to connect to velkar.example/203.0.113.7:443', true],
    ['unexpected end of stream on https://velkar.example/...', true],
    ['Software caused connection abort', true],
    ['Connection reset', true],
    ['/data/user/0/ru.velkar.mobile/cache/velkar.apk: open failed: ENOSPC (No space left on device)', false],
    ['timeout', false],
  ])('a native failure "%s" is a lost connection: %p', async (message, lost) => {
    const download = startPackageDownload('https://velkar.example/apk/a.apk', '/data/cache/velkar.apk', () => {});
    const native = Object.assign(new Error(message), { code: 'FileSystemLegacyModule' });
    // The rejection comes before the test awaits done, but the catch on the next line is attached
    // in the same synchronous run, so it is never left unhandled.
    mockTasks[0].fail(native);
    const failure = await download.done.catch((error: unknown) => error);
    if (lost) {
      expect(failure).toBeInstanceOf(DownloadConnectionLost);
      // The original error must stay reachable as the cause; other failures come through as the
      // very same object, unwrapped.
      expect((failure as Error).cause).toBe(native);
    } else {
      expect(failure).toBe(native);
    }
  });

  it('fails once cancelled', async () => {
    const download = startPackageDownload('https://velkar.example/apk/a.apk', '/data/cache/velkar.apk', () => {});
    download.cancel();
    await expect(download.done).rejects.toThrow(DOWNLOAD_CANCELLED);
  });
});
