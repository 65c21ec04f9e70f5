/*
 * Hands the metadata request to the injected data provider, with no caching or error handling, so
 * a provider's failure reaches the caller unchanged.
 */
import type { ApkMetadataModel } from './models/apk_metadata_model';
import type { IUpdaterDataProvider } from './updater_data_provider';

export interface IUpdaterRepository {
  getVersionMetadata(): Promise<ApkMetadataModel>;
}

export class UpdaterRepository implements IUpdaterRepository {
  constructor(private readonly _dataProvider: IUpdaterDataProvider) {}

  getVersionMetadata(): Promise<ApkMetadataModel> {
    return this._dataProvider.getVersionMetadata();
  }
}
