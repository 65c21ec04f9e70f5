/*
 * Turns the token endpoints' JSON into models, leaving response and error handling to
 * ResponseHandler. Creation is the one call that also yields the token's text.
 */
import type { AxiosInstance } from 'axios';

import { ResponseHandler } from '../../../core/http/response_handler';
import { asObject, readString } from '../../../core/http/models/json_fields';
import { ApiTokenModel, type ApiTokenScope, type MadeApiToken } from './models/api_token_model';

export interface IApiTokensDataProvider {
  getTokens(): Promise<ApiTokenModel[]>;
  createToken(name: string, scope: ApiTokenScope): Promise<MadeApiToken>;
  revokeToken(tokenId: number): Promise<void>;
}

export class ApiTokensDataProvider implements IApiTokensDataProvider {
  constructor(private readonly _httpClient: AxiosInstance) {}

  async getTokens(): Promise<ApiTokenModel[]> {
    const list = await ResponseHandler.parseListJSON(this._httpClient.get('/api/profile/tokens'));
    // One malformed entry makes the whole read fail, as fromJson's error is not caught here.
    return list.map((json) => ApiTokenModel.fromJson(json));
  }

  async createToken(name: string, scope: ApiTokenScope): Promise<MadeApiToken> {
    const json = await ResponseHandler.parseJSON(this._httpClient.post('/api/profile/tokens', { name, scope }));
    // An empty answer holds no token to show, so it counts as a failure.
    if (json === null) throw new Error('Токен не получен');
    // Both parts come from the same object: the listed fields, and the text under "token".
    return { token: ApiTokenModel.fromJson(json), secret: readString(asObject('API token', json), 'token') };
  }

  async revokeToken(tokenId: number): Promise<void> {
    await ResponseHandler._parse(this._httpClient.delete(`/api/profile/tokens/${tokenId}`));
  }
}
