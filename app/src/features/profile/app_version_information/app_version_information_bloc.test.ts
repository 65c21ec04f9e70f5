/** @jest-environment node */
import { AppException } from '../../../core/app_exception/app_exception';
import { FileLoader } from '../../../core/file_loader/file_loader';
import { NEEDS_SERVER } from '../../../core/http/needs_server';
import { APKUpdater } from '../../../core/updater/apk_updater';
import { APKVersionModel } from '../../../core/updater/apk_version_model';
import { newUpdateServerClient } from '../../../core/updater/data/update_server_client';
import { UpdaterDataProvider } from '../../../core/updater/data/updater_data_provider';
import { UpdaterRepository } from '../../../core/updater/data/updater_repository';
import { SupportedABIs } from '../../../core/updater/supported_abis';
import { DownloadConnectionLost } from '../../../platform/package_download_contract';
import { fakePackageInfo } from '../../../platform/fake_package_info';
import { FakeNativeChannel } from '../../../platform/fake_native_channel';
import { MemoryPackageFiles } from '../../../platform/memory_package_files';
import { FakeUpdaterRepository, metadataOf } from '../../../test_support/fake_updater_repository';
import { ScriptedDownloads } from '../../../test_support/scripted_downloads';
import { AppVersionInformationBloc } from './app_version_information_bloc';
import {
  AppVersionDownloadState,
  AppVersionErrorState,
  AppVersionInstallingState,
  AppVersionIsActualState,
  AppVersionIsAvailableNewState,
  type AppVersionState,
  AppVersionWaitingState,
} from './app_version_state';

/**
 * The whole suite uses one cache folder, so the path the loader writes to and the path the
 * installer receives can both be compared with PACKAGE_PATH.
 */
const CACHE = '/data/cache';
const PACKAGE_PATH = `${CACHE}/velkar.apk`;
/**
 * One build above the default installed build of 27. The tests compare it with toBe, so the states
 * have to carry this very object and not an equal copy.
 */
const newer = new APKVersionModel('1.28.0', 28);

/**
 * Builds a real bloc, updater and loader on top of fakes for the channel, the files, the transfer
 * and the repository. The ABI list is typed loosely so that a test can feed in values that are no
 * ABI names. The defaults describe build 27 with build 28 on offer.
 */
function setUp({ abis = ['arm64-v8a', 'armeabi-v7a'] as unknown[] | null, buildNumber = 27, metadata = metadataOf(28) } = {}) {
  const channel = new FakeNativeChannel(abis);
  const files = new MemoryPackageFiles(CACHE);
  // Downloads and updater share one file store, so a test that empties it after the transfer makes
  // the installation step fail.
  const downloads = new ScriptedDownloads(files);
  const repository = new FakeUpdaterRepository(metadata);
  const updater = new APKUpdater(channel, files);
  const bloc = new AppVersionInformationBloc(updater, repository, {
    // One number gives both parts of the version: 27 becomes the name 1.27.0 with code 27, printed
    // as 1.27.0+27.
    readPackageInfo: async () => fakePackageInfo(`1.${buildNumber}.0`, buildNumber),
    websiteBaseUrl: 'https://velkar.example',
    createLoader: (url, localPath) => new FileLoader(url, localPath, downloads.transport()),
  });
  const states: AppVersionState[] = [];
  // The subscription does not replay the current state, so the list holds only what is emitted
  // from here on.
  bloc.subscribe((state) => states.push(state));
  return { bloc, updater, channel, files, downloads, repository, states };
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets a run pass its ABI and
 * path lookups and reach the transfer before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppVersionInformationBloc.checkVersion', () => {
  // Installed is build 27 in each row. Builds 27 and 26 are not newer, and an empty document
  // yields no newest build, which also counts as up to date. In the last row 28 beats 27, and the
  // 20 behind it changes nothing.
  it.each([
    ['the installed build', metadataOf(27), AppVersionIsActualState],
    ['an older build', metadataOf(26), AppVersionIsActualState],
    ['no builds at all', metadataOf(), AppVersionIsActualState],
    ['a newer build first', metadataOf(28, 20), AppVersionIsAvailableNewState],
  ])('a document offering %s ends the check in %p', async (_, metadata, expected) => {
    const { bloc, states } = setUp({ metadata });
    expect(bloc.state).toBeInstanceOf(AppVersionWaitingState);

    await bloc.checkVersion();

    // The first entry is the waiting state that checkVersion emits itself after reading the
    // package info, not the one the bloc was constructed with.
    expect(states.map((state) => state.constructor)).toEqual([AppVersionWaitingState, expected]);
    const last = states[1] as AppVersionIsActualState | AppVersionIsAvailableNewState;
    expect(String(last.installed)).toBe('1.27.0+27');
    if (last instanceof AppVersionIsAvailableNewState) expect(String(last.newVersion)).toBe('1.28.0+28');
  });

  it('stays waiting and passes the failure on when the metadata cannot be read', async () => {
    const { bloc, repository, states } = setUp();
    // checkVersion has no catch, so the rejection reaches the caller, and the waiting state
    // emitted just before the metadata request remains the last one.
    repository.failNext('getVersionMetadata', new Error('unreachable'));

    await expect(bloc.checkVersion()).rejects.toThrow('unreachable');
    expect(states.map((state) => state.constructor)).toEqual([AppVersionWaitingState]);
  });

  it('without a connection stays waiting and passes on a failure that says the server is needed', async () => {
    const states: AppVersionState[] = [];
    // Here the real repository and HTTP client are used, because the text under test is produced
    // below the bloc. The updater only fills its constructor slot, as a check never asks it for
    // anything.
    const offline = new AppVersionInformationBloc(
      new APKUpdater(new FakeNativeChannel([]), new MemoryPackageFiles(CACHE)),
      new UpdaterRepository(new UpdaterDataProvider(newUpdateServerClient('http://127.0.0.1:9'))),
      { readPackageInfo: async () => fakePackageInfo('1.27.0', 27) },
    );
    offline.subscribe((state) => states.push(state));

    await expect(offline.checkVersion()).rejects.toMatchObject({ message: NEEDS_SERVER });

    expect(states.map((state) => state.constructor)).toEqual([AppVersionWaitingState]);
  });

  it('drops what a check finishes after the section was closed', async () => {
    const { bloc, repository, states } = setUp();
    // Keeps the metadata request pending until release is called, so the bloc can be closed in the
    // middle of a check.
    const release = repository.hold('getVersionMetadata');
    const check = bloc.checkVersion();
    // Lets the check get past the package info and emit its waiting state. Closing before that
    // point would leave no state to compare with.
    await settle();
    await bloc.close();
    release();
    // The check must still resolve after closing: the late result is dropped without turning into
    // a rejection.
    await check;
    expect(states.map((state) => state.constructor)).toEqual([AppVersionWaitingState]);
  });
});

describe('AppVersionInformationBloc.clickInstallNewVersion', () => {
  it('downloads the package for the first ABI, then hands it to the installer, showing the newer version', async () => {
    const { bloc, channel, downloads, states } = setUp();

    // Not awaited yet, because the run cannot end until the test finishes the scripted download
    // further down.
    const run = bloc.clickInstallNewVersion(newer);
    await settle();
    const download = states.at(-1) as AppVersionDownloadState;
    expect(download).toBeInstanceOf(AppVersionDownloadState);
    // Identity matters here: the state shows the version that was pressed, not one looked up
    // again.
    expect(download.version).toBe(newer);
    expect(download.loader.url).toBe('https://velkar.example/apk/app-arm64-v8a-release.apk');
    expect(download.loader.localPath).toBe(PACKAGE_PATH);
    const seen: number[] = [];
    // The listener has to be attached before the progress calls below, so that it receives both
    // values.
    download.loader.loadStream.listen((value) => seen.push(value));

    downloads.progress(50, 100);
    downloads.progress(100, 100);
    downloads.finish();
    await run;

    // Progress arrives as received bytes over total: 50 of 100 gives 0.5, and 100 of 100 gives 1.
    expect(seen).toEqual([0.5, 1]);
    expect(channel.installed).toEqual([PACKAGE_PATH]);
    expect(states.map((state) => state.constructor)).toEqual([AppVersionDownloadState, AppVersionInstallingState]);
    expect((states[1] as AppVersionInstallingState).version).toBe(newer);
  });

  it('starts one run for two quick presses', async () => {
    const { bloc, downloads, states } = setUp();

    const first = bloc.clickInstallNewVersion(newer);
    // The first call registers its run before its first await, so this one already finds it. The
    // bloc is among the run's followers, so the call returns without emitting anything.
    const second = bloc.clickInstallNewVersion(newer);
    await settle();
    // Resolves although the download is still open, which shows that a repeated press does not
    // wait for the outcome.
    await second;
    downloads.finish();
    await first;

    expect(downloads.urls).toHaveLength(1);
    expect(states.map((state) => state.constructor)).toEqual([AppVersionDownloadState, AppVersionInstallingState]);
  });

  it('one run for the whole app: a profile opened during a download follows it instead of starting another', async () => {
    const first = setUp();
    // A second bloc on the same updater. Runs are looked up by that object, so with an updater of
    // its own this bloc would start a separate download.
    const reopened = new AppVersionInformationBloc(
      first.updater,
      first.repository,
      {
        readPackageInfo: async () => fakePackageInfo('1.27.0', 27),
        websiteBaseUrl: 'https://velkar.example',
        createLoader: (url, localPath) => new FileLoader(url, localPath, first.downloads.transport()),
      },
    );
    const states: AppVersionState[] = [];
    reopened.subscribe((state) => states.push(state));

    const run = first.bloc.clickInstallNewVersion(newer);
    await settle();
    // Closing the bloc that started the run must not cancel it, since the run lives in a
    // module-level map and not in the bloc.
    await first.bloc.close();
    const follow = reopened.clickInstallNewVersion(newer);
    await settle();
    const shown = first.states.at(-1) as AppVersionDownloadState;
    expect(states).toEqual([new AppVersionDownloadState(newer, shown.loader)]);
    // toEqual above compares structure only. This line proves that the follower got the running
    // loader itself, whose progress stream is the live one.
    expect((states[0] as AppVersionDownloadState).loader).toBe(shown.loader);

    first.downloads.finish();
    await Promise.all([run, follow]);
    expect(first.downloads.urls).toHaveLength(1);
    // A single entry: followers receive the outcome but do not repeat the installation.
    expect(first.channel.installed).toEqual([PACKAGE_PATH]);
    expect(states.map((state) => state.constructor)).toEqual([AppVersionDownloadState, AppVersionInstallingState]);

    // Once it has ended, a press starts a new run.
    const again = reopened.clickInstallNewVersion(newer);
    await settle();
    first.downloads.finish();
    await again;
    expect(first.downloads.urls).toHaveLength(2);
  });

  // A scenario gets the fixture before the button is pressed. It either breaks a fake at once or
  // schedules its failure with a timer.
  type Scenario = (fixture: ReturnType<typeof setUp>) => void;
  it.each<[string, Scenario, string]>([
    ['the ABI query fails', ({ channel }) => (channel.abis = [42]), 'Exception: getSupportedAbis: 42 is not a text'],
    ['the server refuses the package', ({ downloads }) => setTimeout(() => downloads.finish(404, 'Not Found')), 'status: Not Found'],
    [
      'the connection drops',
      ({ downloads }) => setTimeout(() => downloads.fail(new DownloadConnectionLost(new Error('connection reset')))),
      `[HttpError] ${NEEDS_SERVER}`,
    ],
    [
      'the download fails on the phone',
      ({ downloads }) => setTimeout(() => downloads.fail(new Error('No space left on device'))),
      'Exception: No space left on device',
    ],
    [
      'the file is gone before installation',
      ({ downloads, files }) => setTimeout(() => (downloads.finish(), void files.files.clear())),
      'Exception: file not found',
    ],
    [
      'the installer refuses a package signed by someone else',
      ({ channel, downloads }) => {
        // The installer is the last step of a run, so the download has to succeed first for this
        // failure to be reached.
        channel.installFailure = new Error('Пакет обновления подписан другим ключом');
        setTimeout(() => downloads.finish());
      },
      'Exception: Пакет обновления подписан другим ключом',
    ],
    ['the failure is the app\'s own', ({ downloads }) => setTimeout(() => downloads.fail(new AppException('сбой'))), 'сбой'],
  ])('when %s the run ends with its text, and nothing is passed on', async (_, scenario, text) => {
    const fixture = setUp();
    // Timers set here fire only after the press below has taken the run through its lookups to the
    // transfer, so finish and fail meet a started download.
    scenario(fixture);

    // The run turns each failure into an error state and returns it, so the press resolves even
    // though the update did not succeed.
    await expect(fixture.bloc.clickInstallNewVersion(newer)).resolves.toBeUndefined();

    const last = fixture.states.at(-1);
    expect(last).toBeInstanceOf(AppVersionErrorState);
    // A plain error is shown with the prefix "Exception: ", whereas an AppException contributes
    // its bare message, as the last row shows.
    expect((last as AppVersionErrorState).message).toBe(text);
    // Whichever step failed, no package may stay behind in the cache.
    expect(fixture.files.files.size).toBe(0);
  });

  it.each([
    [[SupportedABIs.arm64V8a, SupportedABIs.armeabiV7a, SupportedABIs.universal], 'app-arm64-v8a-release.apk'],
    [[SupportedABIs.universal, SupportedABIs.armeabiV7a], 'app-universal-release.apk'],
    [[SupportedABIs.x86_64], 'app-x86_64-release.apk'],
    [[], 'app-universal-release.apk'],
  ])('_getFileUrlByABIs(%s) is %p', (abis, name) => {
    // Only the first element counts: universal ahead of armeabi-v7a gives the universal file, and
    // an empty list falls back to it as well.
    expect(setUp().bloc._getFileUrlByABIs(abis)).toBe(name);
  });

  it('takes the universal package for a phone whose first ABI has none of its own', async () => {
    // The phone's second ABI does have a package, yet it is not chosen. An unsupported first ABI
    // selects the universal file; the list is not searched for a later match.
    const { bloc, downloads } = setUp({ abis: ['x86', 'armeabi-v7a'] });
    const run = bloc.clickInstallNewVersion(newer);
    await settle();
    downloads.finish();
    await run;
    expect(downloads.urls).toEqual(['https://velkar.example/apk/app-universal-release.apk']);
  });
});
