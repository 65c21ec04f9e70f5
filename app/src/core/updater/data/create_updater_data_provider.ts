import { newUpdateServerClient } from './update_server_client';
import { UpdaterDataProvider, type IUpdaterDataProvider } from './updater_data_provider';

/** The phone asks the update server which packages are published. */
export function createUpdaterDataProvider(websiteBaseUrl: string): IUpdaterDataProvider {
  return new UpdaterDataProvider(newUpdateServerClient(websiteBaseUrl));
}
