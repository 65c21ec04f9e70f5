/*
 * Gathers the sign-in, updater and car services under one readonly contract; all imports here are
 * type-only, so using it pulls none of their modules in at run time.
 */
import type { APKUpdater } from '../../core/updater/apk_updater';
import type { IUpdaterRepository } from '../../core/updater/data/updater_repository';
import type { IAuthRepository } from '../../data/auth/auth_repository';
import type { ICarsRepository } from '../cars/data/cars_repository';

// The long-lived services, created once at start-up.
export interface Dependencies {
  readonly authRepository: IAuthRepository;
  readonly updaterRepository: IUpdaterRepository;
  readonly apkUpdater: APKUpdater;
  readonly carsRepository: ICarsRepository;
}
