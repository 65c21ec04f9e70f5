/*
 * Puts a thin layer between callers and the data provider for personal API tokens: calls are
 * passed on and the provider's own promise is returned, so its failures reach the caller as they
 * are.
 */
import type { IApiTokensDataProvider } from './api_tokens_data_provider';
import type { ApiTokenModel, ApiTokenScope, MadeApiToken } from './models/api_token_model';

export interface IApiTokensRepository {
  getTokens(): Promise<ApiTokenModel[]>;
  createToken(name: string, scope: ApiTokenScope): Promise<MadeApiToken>;
  revokeToken(tokenId: number): Promise<void>;
}

// Nothing of a token is kept on the device: its text is shown once and forgotten.
export class ApiTokensRepository implements IApiTokensRepository {
  constructor(private readonly _dataProvider: IApiTokensDataProvider) {}

  getTokens(): Promise<ApiTokenModel[]> {
    return this._dataProvider.getTokens();
  }

  createToken(name: string, scope: ApiTokenScope): Promise<MadeApiToken> {
    // Outer spaces are cut before sending: " CI " goes out as "CI", and a name of spaces alone
    // goes out empty.
    return this._dataProvider.createToken(name.trim(), scope);
  }

  revokeToken(tokenId: number): Promise<void> {
    return this._dataProvider.revokeToken(tokenId);
  }
}
