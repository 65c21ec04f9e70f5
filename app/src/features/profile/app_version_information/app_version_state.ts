/*
 * Describes each step of the version section as its own class, carrying just the data that step
 * shows. The bloc emits these objects, and the widget picks its branch with instanceof before
 * reading the fields.
 */
import { errorText } from '../../../core/app_exception/error_text';
import type { FileLoader } from '../../../core/file_loader/file_loader';
import type { APKVersionModel } from '../../../core/updater/apk_version_model';

export abstract class AppVersionState {
  /**
   * Accepts whatever was thrown and keeps only its display text, so the original error cannot be
   * recovered from the state.
   */
  static failure(error: unknown): AppVersionErrorState {
    return new AppVersionErrorState(errorText(error));
  }
}

// A check is running.
export class AppVersionWaitingState extends AppVersionState {}

export class AppVersionIsActualState extends AppVersionState {
  constructor(readonly installed: APKVersionModel) {
    super();
  }
}

export class AppVersionIsAvailableNewState extends AppVersionState {
  constructor(
    readonly installed: APKVersionModel,
    readonly newVersion: APKVersionModel,
  ) {
    super();
  }
}

/**
 * The loader is shared, not copied: each follower of a run listens to the same progress stream.
 */
export class AppVersionDownloadState extends AppVersionState {
  constructor(
    readonly version: APKVersionModel,
    readonly loader: FileLoader,
  ) {
    super();
  }
}

export class AppVersionInstallingState extends AppVersionState {
  constructor(readonly version: APKVersionModel) {
    super();
  }
}

export class AppVersionErrorState extends AppVersionState {
  constructor(readonly message: string) {
    super();
  }
}
