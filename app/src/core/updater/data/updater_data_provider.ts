/*
 * Fetches the APK metadata document over HTTP and decodes it into an `ApkMetadataModel`. Request
 * failures pass through `needingServer`, and an empty answer becomes an error with a fixed text.
 */
import type { AxiosInstance } from 'axios';

import { needingServer } from '../../http/needs_server';
import { ResponseHandler } from '../../http/response_handler';
import { ApkMetadataModel } from './models/apk_metadata_model';

export const EMPTY_METADATA = 'Ошибка получения метаданных обновления';

export interface IUpdaterDataProvider {
  getVersionMetadata(): Promise<ApkMetadataModel>;
}

export class UpdaterDataProvider implements IUpdaterDataProvider {
  constructor(private readonly _httpClient: AxiosInstance) {}

  async getVersionMetadata(): Promise<ApkMetadataModel> {
    // axios leaves an empty body as an empty text; it is no document at all.
    const pending = this._httpClient.get('/apk/output-metadata.json').then(
      (response) => (response.data === '' ? { ...response, data: null } : response),
      (error: unknown) => {
        // Throwing here keeps `pending` rejected, so `parseJSON` receives the converted error.
        throw needingServer(error);
      },
    );
    const json = await ResponseHandler.parseJSON(pending);
    // The empty text mapped to null above ends here.
    if (json === null) throw new Error(EMPTY_METADATA);
    return ApkMetadataModel.fromJson(json);
  }
}
