import { Cubit } from '../../../../core/state/cubit';
import type { IUpdaterRepository } from '../../../../core/updater/data/updater_repository';
import { newestBuild } from '../../../../core/updater/newer_version';
import { readPackageInfo, type PackageInfo } from '../../../../platform/package_info';

export const SECOND_CHECK_DELAY_MS = 60_000;

// True while the update server offers a build newer than the installed one.
export class NewVersionInformationCubit extends Cubit<boolean> {
  private readonly _timer: ReturnType<typeof setTimeout>;

  constructor(
    private readonly _updaterRepository: IUpdaterRepository,
    private readonly _readPackageInfo: () => Promise<PackageInfo> = async () => readPackageInfo(),
  ) {
    super(false);
    // Nobody waits for the timer's check: its failure goes on to the error guard.
    this._timer = setTimeout(() => void this.checkVersion(), SECOND_CHECK_DELAY_MS);
  }

  async checkVersion(): Promise<void> {
    const [packageInfo, metadata] = await Promise.all([
      this._readPackageInfo(),
      this._updaterRepository.getVersionMetadata(),
    ]);
    const newest = newestBuild(metadata, packageInfo.buildNumber);
    if (newest) this.emit(newest.isNewer);
  }

  override async close(): Promise<void> {
    clearTimeout(this._timer);
    await super.close();
  }
}
