/** @jest-environment node */
import { FakeNativeChannel } from '../../platform/fake_native_channel';
import { MemoryPackageFiles } from '../../platform/memory_package_files';
import { APKUpdater } from './apk_updater';
import { FileSystemException } from './file_system_exception';
import { SupportedABIs } from './supported_abis';

/**
 * Each call builds a new updater with its own fakes, because the updater remembers its ABIs and
 * would otherwise carry them into the next test.
 */
function updaterWith(abis: readonly unknown[] | null) {
  const channel = new FakeNativeChannel(abis);
  const files = new MemoryPackageFiles('/data/cache');
  return { channel, files, updater: new APKUpdater(channel, files) };
}

describe('APKUpdater.getSupportedAbis', () => {
  it('maps the platform answer in order and asks the platform only once', async () => {
    // Four entries give three ABIs: the null is dropped, and "armeabi" comes out as universal.
    const { channel, updater } = updaterWith(['arm64-v8a', null, 'armeabi-v7a', 'armeabi']);
    const expected = [SupportedABIs.arm64V8a, SupportedABIs.armeabiV7a, SupportedABIs.universal];

    expect(await updater.getSupportedAbis()).toEqual(expected);
    // The fake now answers differently, so a second query would show in the result as well as in
    // the counter.
    channel.abis = ['x86_64'];
    expect(await updater.getSupportedAbis()).toEqual(expected);
    expect(channel.abiQueries).toBe(1);
  });

  // Every row is an argument list, so the three answers tried are null, an empty list and a list
  // holding only null. Each leaves the remembered list empty, which is what makes the updater ask
  // again.
  it.each([[null], [[]], [[null]]])('an answer of %p gives no ABIs and is asked again next time', async (answer) => {
    const { channel, updater } = updaterWith(answer);

    expect(await updater.getSupportedAbis()).toEqual([]);
    channel.abis = ['x86_64'];
    expect(await updater.getSupportedAbis()).toEqual([SupportedABIs.x86_64]);
    expect(channel.abiQueries).toBe(2);
  });

  it('fails on an entry that is not a text, keeping nothing', async () => {
    // The valid first entry is converted before 64 throws, but the results are stored only once
    // the whole answer is converted, so nothing of it remains for the next call.
    const { channel, updater } = updaterWith(['arm64-v8a', 64]);

    await expect(updater.getSupportedAbis()).rejects.toThrow(/64 is not a text/);
    channel.abis = ['x86_64'];
    expect(await updater.getSupportedAbis()).toEqual([SupportedABIs.x86_64]);
  });
});

describe('APKUpdater files and installation', () => {
  it('keeps the package in the cache directory', async () => {
    expect(await updaterWith(null).updater.getLocalAPKFilePath()).toBe('/data/cache/velkar.apk');
  });

  it('fails with "file not found" for a missing file without calling the channel', async () => {
    const { channel, updater } = updaterWith(null);
    // One call is started and its promise checked twice, for the error class and for its fields.
    const failure = updater.installAppFromFile('/data/cache/velkar.apk');

    await expect(failure).rejects.toBeInstanceOf(FileSystemException);
    await expect(failure).rejects.toMatchObject({ message: 'file not found', path: '/data/cache/velkar.apk' });
    // The existence check comes before the channel call, so the installer never hears of the
    // missing path.
    expect(channel.installed).toEqual([]);
  });

  it('hands an existing file to the channel and answers its result', async () => {
    const { channel, files, updater } = updaterWith(null);
    files.files.add('/data/cache/velkar.apk');
    // An arbitrary result, there to show that the channel's number is passed on unchanged.
    channel.installResult = 7;

    expect(await updater.installAppFromFile('/data/cache/velkar.apk')).toBe(7);
    expect(channel.installed).toEqual(['/data/cache/velkar.apk']);
  });
});
