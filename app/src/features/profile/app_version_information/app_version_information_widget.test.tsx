/*
 * Runs the version section with its real bloc and updater over fake platform parts: a scripted
 * download, files in memory and a native channel that records installs. Each test renders the
 * section through renderSection, then drives it by presses and by moving the download on by hand.
 * What is checked is mainly the text on screen, along with the calls the fakes recorded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { APKUpdater } from '../../../core/updater/apk_updater';
import { FakeNativeChannel } from '../../../platform/fake_native_channel';
import { MemoryPackageFiles } from '../../../platform/memory_package_files';
import { dependenciesWith } from '../../../test_support/dependencies';
import { FakeUpdaterRepository, metadataOf } from '../../../test_support/fake_updater_repository';
import { collectPassedOn } from '../../../test_support/passed_on';
import { ScriptedDownloads } from '../../../test_support/scripted_downloads';
import { settle } from '../../../test_support/render_cars_screen';
import { DependenciesScope } from '../../../app/dependencies_scope';
import { AppVersionInformationBloc } from './app_version_information_bloc';
import { AppVersionInformationWidget } from './app_version_information_widget';

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables whose
 * names start with "mock". The holder is read when a download or deletion is called, so the
 * factories reach the current test's downloads.
 */
const mockDownloads = { current: null as ScriptedDownloads | null };
jest.mock('../../../platform/package_info', () => ({
  // Build 27 is installed in all tests, so metadataOf(27) means up to date and metadataOf(28) an
  // update.
  readPackageInfo: () => ({ versionName: '1.27.0', buildNumber: 27 }),
}));
jest.mock('../../../platform/package_download', () => ({
  startPackageDownload: (...args: Parameters<ScriptedDownloads['start']>) => mockDownloads.current!.start(...args),
}));
jest.mock('../../../platform/package_files', () => ({
  createPackageFiles: () => ({ deleteFile: (path: string) => mockDownloads.current!.files.deleteFile(path) }),
}));

/**
 * prepare runs before the render because the section starts its check on mount; a failure arranged
 * later would come too late for it.
 */
function renderSection(metadata = metadataOf(28), prepare: (repository: FakeUpdaterRepository) => void = () => {}) {
  const channel = new FakeNativeChannel(['armeabi-v7a']);
  const files = new MemoryPackageFiles('/data/cache');
  const downloads = new ScriptedDownloads(files);
  mockDownloads.current = downloads;
  const updaterRepository = new FakeUpdaterRepository(metadata);
  prepare(updaterRepository);
  render(
    <DependenciesScope dependencies={dependenciesWith({ updaterRepository, apkUpdater: new APKUpdater(channel, files) })}>
      <AppVersionInformationWidget />
    </DependenciesScope>,
  );
  return { channel, downloads, updaterRepository };
}

const progressValue = () => screen.getByRole('progressbar', { name: 'Загрузка новой версии' }).props.accessibilityValue?.now;

describe('the version section of the profile', () => {
  let passedOn: unknown[] = [];
  beforeEach(() => {
    // Set on the prototype because the widget creates its own bloc, which the test cannot reach.
    passedOn = collectPassedOn(AppVersionInformationBloc.prototype, ['checkVersion']);
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows the installed version when it is the newest, and checks again on refresh', async () => {
    const { updaterRepository } = renderSection(metadataOf(27));
    expect(await screen.findByText('Установлена актуальная версия')).toBeTruthy();
    expect(screen.getByText('1.27.0+27')).toBeTruthy();

    updaterRepository.metadata = metadataOf(28);
    fireEvent.press(screen.getByLabelText('Проверить обновления'));
    expect(await screen.findByText('Доступна новая версия')).toBeTruthy();
    // One call is from the mount and one from the refresh button.
    expect(updaterRepository.calls).toEqual(['getVersionMetadata', 'getVersionMetadata']);
  });

  it('runs one update for two quick presses, showing the newer version while it downloads and installs', async () => {
    const { channel, downloads } = renderSection();
    expect(await screen.findByText('Доступна новая версия')).toBeTruthy();
    expect(screen.getByText('1.28.0+28')).toBeTruthy();

    // Both presses come before anything settles. The first registers the run synchronously, so the
    // second finds this bloc among its followers and returns.
    fireEvent.press(screen.getByText('Обновить'));
    fireEvent.press(screen.getByText('Обновить'));
    await settle();
    expect(screen.getByText('Загрузка новой версии...')).toBeTruthy();
    expect(screen.getByText('1.28.0+28')).toBeTruthy();
    expect(progressValue()).toBe(0);

    // 30 of 120 bytes is 25 percent.
    act(() => downloads.progress(30, 120));
    expect(progressValue()).toBe(25);
    act(() => downloads.progress(120, 120));
    downloads.finish();
    expect(await screen.findByText('Установка')).toBeTruthy();
    expect(screen.getByText('1.28.0+28')).toBeTruthy();

    // The single entry proves that the second press started no download. The name carries the one
    // ABI the fake channel reports.
    expect(downloads.urls).toEqual(['http://localhost:8080/apk/app-armeabi-v7a-release.apk']);
    expect(channel.installed).toEqual(['/data/cache/velkar.apk']);
  });

  it('shows why the update failed', async () => {
    const { downloads } = renderSection();
    fireEvent.press(await screen.findByText('Обновить'));
    await settle();
    // The failed download lands in the catch of the bloc's run, so the press ends in an error
    // state instead of a rejected promise.
    downloads.finish(404, 'Not Found');
    expect(await screen.findByText('Ошибка обновления')).toBeTruthy();
    expect(screen.getByText('status: Not Found')).toBeTruthy();
  });

  it('stays empty while the update server cannot be reached, and the failure goes on', async () => {
    const unreachable = new Error('Network Error');
    renderSection(metadataOf(28), (repository) => repository.failNext('getVersionMetadata', unreachable));
    await settle();
    // The bloc is still in its waiting state, for which the widget renders nothing.
    expect(screen.toJSON()).toBeNull();
    // The error must leave checkVersion unchanged: swallowing it there would also leave the
    // section empty, and the check above alone would not notice.
    expect(passedOn).toEqual([unreachable]);
  });
});
