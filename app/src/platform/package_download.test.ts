/** @jest-environment node */
type Progress = (data: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void;

const mockTasks: { uri: string; fileUri: string; progress: Progress; finish: (result: unknown) => void }[] = [];
jest.mock('expo-file-system/legacy', () => ({
  createDownloadResumable: (uri: string, fileUri: string, _options: object, progress: Progress) => {
    let finish: (result: unknown) => void = () => {};
    const done = new Promise((resolve) => (finish = resolve));
    mockTasks.push({ uri, fileUri, progress, finish });
    return { downloadAsync: () => done, cancelAsync: async () => finish(undefined) };
  },
}));

import { DOWNLOAD_CANCELLED, startPackageDownload } from './package_download';

describe('the phone package download', () => {
  beforeEach(() => (mockTasks.length = 0));

  it('downloads into the file URI of the path, reporting bytes and the answer with its standard phrase', async () => {
    const reports: number[][] = [];
    const download = startPackageDownload('https://velkar.example/apk/a.apk', '/data/cache/velkar.apk', (...args) =>
      reports.push(args),
    );
    const [task] = mockTasks;
    expect([task.uri, task.fileUri]).toEqual(['https://velkar.example/apk/a.apk', 'file:///data/cache/velkar.apk']);

    task.progress({ totalBytesWritten: 10, totalBytesExpectedToWrite: -1 });
    task.finish({ status: 404, headers: {}, uri: task.fileUri, mimeType: null });

    expect(reports).toEqual([[10, -1]]);
    await expect(download.done).resolves.toEqual({ status: 404, statusText: 'Not Found' });
  });

  it('fails once cancelled', async () => {
    const download = startPackageDownload('https://velkar.example/apk/a.apk', '/data/cache/velkar.apk', () => {});
    download.cancel();
    await expect(download.done).rejects.toThrow(DOWNLOAD_CANCELLED);
  });
});
