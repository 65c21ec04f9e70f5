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

// The profile's version section: the check, and the update run from download to installer.
export class AppVersionInformationBloc extends Cubit<AppVersionState> {
  private readonly _options: AppVersionInformationOptions;
  private _updating = false;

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

  // One run at a time; a press while one runs starts nothing. Every failure ends the run
  // with its text and goes no further.
  async clickInstallNewVersion(newVersion: APKVersionModel): Promise<void> {
    if (this._updating) return;
    this._updating = true;
    try {
      const fileName = this._getFileUrlByABIs(await this._apkUpdater.getSupportedAbis());
      const localPath = await this._apkUpdater.getLocalAPKFilePath();
      const loader = this._options.createLoader(`${this._options.websiteBaseUrl}/apk/${fileName}`, localPath);
      this.emit(new AppVersionDownloadState(newVersion, loader));
      await loader.loadFile();
      await this._apkUpdater.installAppFromFile(loader.localPath);
      this.emit(new AppVersionInstallingState(newVersion));
    } catch (error) {
      this.emit(AppVersionState.failure(error));
    } finally {
      this._updating = false;
    }
  }

  // The first ABI decides; a phone that reports none gets the universal package.
  _getFileUrlByABIs(abis: readonly SupportedABIs[]): string {
    const abi = abis[0] ?? SupportedABIs.universal;
    return `app-${abi.abiName}-release.apk`;
  }
}
