import { ApkMetadataModel } from './models/apk_metadata_model';
import type { IUpdaterDataProvider } from './updater_data_provider';

// The browser runs the build the server serves now (its service worker brings the next one):
// no Android package is for it, so nothing is asked, and the version shows as the current one.
const noPackages: IUpdaterDataProvider = {
  getVersionMetadata: () => Promise.resolve(new ApkMetadataModel([])),
};

export function createUpdaterDataProvider(_websiteBaseUrl: string): IUpdaterDataProvider {
  return noPackages;
}
