import { FileLoader } from '../../../core/file_loader/file_loader';
import { settings } from '../../../core/settings';
import { Cubit } from '../../../core/state/cubit';
import type { APKUpdater } from '../../../core/updater/apk_updater';
import { APKVersionModel } from '../../../core/updater/apk_version_model';
import type { IUpdaterRepository } from '../../../core/updater/data/updater_repository';
import { newestBuild } from '../../../core/updater/newer_version';
import { SupportedABIs } from '../../../core/updater/supported_abis';
import { readPackageInfo, type PackageInfo } from '../../../platform/package_info';
import {
  AppVersionDownloadState,
  AppVersionInstallingState,
  AppVersionIsActualState,
  AppVersionIsAvailableNewState,
  AppVersionState,
  AppVersionWaitingState,
} from './app_version_state';

export interface AppVersionInformationOptions {
  readonly readPackageInfo: () => Promise<PackageInfo>;
  readonly websiteBaseUrl: string;
  readonly createLoader: (url: string, localPath: string) => FileLoader;
}

const defaultOptions = (): AppVersionInformationOptions => ({
  readPackageInfo: async () => readPackageInfo(),
  websiteBaseUrl: settings.websiteBaseUrl,
  createLoader: (url, localPath) => new FileLoader(url, localPath),
});

// An update run outlives the profile that started it; a profile opened meanwhile follows it.
interface UpdateRun {
  readonly version: APKVersionModel;
  loader: FileLoader | null;
  outcome: Promise<AppVersionState>;
  readonly followers: Set<AppVersionInformationBloc>;
}

// One run at a time for the whole app (one package file): keyed by the app's one updater.
const updateRuns = new WeakMap<APKUpdater, UpdateRun>();

// The profile's version section: the check, and the update run from download to installer.
export class AppVersionInformationBloc extends Cubit<AppVersionState> {
  private readonly _options: AppVersionInformationOptions;

  constructor(
    private readonly _apkUpdater: APKUpdater,
    private readonly _updaterRepository: IUpdaterRepository,
    options: Partial<AppVersionInformationOptions> = {},
  ) {
    super(new AppVersionWaitingState());
    this._options = { ...defaultOptions(), ...options };
  }

  // A failure is not shown: the section stays waiting and the error guard reports it.
  async checkVersion(): Promise<void> {
    const packageInfo = await this._options.readPackageInfo();
    const installed = new APKVersionModel(packageInfo.versionName, packageInfo.buildNumber);
    this.emit(new AppVersionWaitingState());
    const metadata = await this._updaterRepository.getVersionMetadata();
    const newest = newestBuild(metadata, installed.versionCode);
    this.emit(
      newest?.isNewer
        ? new AppVersionIsAvailableNewState(installed, newest.version)
        : new AppVersionIsActualState(installed),
    );
  }

  // One run at a time for the whole app; a press while one runs starts nothing and shows
  // that run's progress and outcome. Every failure ends the run with its text and goes
  // no further.
  async clickInstallNewVersion(newVersion: APKVersionModel): Promise<void> {
    const running = updateRuns.get(this._apkUpdater);
    if (running) {
      if (running.followers.has(this)) return;
      running.followers.add(this);
      if (running.loader) this.emit(new AppVersionDownloadState(running.version, running.loader));
      this.emit(await running.outcome);
      return;
    }
    const run: UpdateRun = { version: newVersion, loader: null, outcome: Promise.resolve(this.state), followers: new Set([this]) };
    run.outcome = this._run(run).finally(() => {
      if (updateRuns.get(this._apkUpdater) === run) updateRuns.delete(this._apkUpdater);
    });
    updateRuns.set(this._apkUpdater, run);
    this.emit(await run.outcome);
  }

  private async _run(run: UpdateRun): Promise<AppVersionState> {
    try {
      const fileName = this._getFileUrlByABIs(await this._apkUpdater.getSupportedAbis());
      const localPath = await this._apkUpdater.getLocalAPKFilePath();
      const loader = this._options.createLoader(`${this._options.websiteBaseUrl}/apk/${fileName}`, localPath);
      run.loader = loader;
      const download = new AppVersionDownloadState(run.version, loader);
      run.followers.forEach((follower) => follower.emit(download));
      await loader.loadFile();
      await this._apkUpdater.installAppFromFile(loader.localPath);
      return new AppVersionInstallingState(run.version);
    } catch (error) {
      return AppVersionState.failure(error);
    }
  }

  // The first ABI decides; a phone that reports none gets the universal package.
  _getFileUrlByABIs(abis: readonly SupportedABIs[]): string {
    const abi = abis[0] ?? SupportedABIs.universal;
    return `app-${abi.abiName}-release.apk`;
  }
}
