/*
 * Serves API tokens and a clipboard from memory. Token operations pass through the inherited
 * `answer`, so `tokens` changes once a hold is released and no queued failure is thrown. A created
 * token goes to the front of the list, and later reads return it there. The clipboard collects the
 * copied texts in order.
 */
import type { IApiTokensRepository } from '../features/api_tokens/data/api_tokens_repository';
import { ApiTokenModel, type ApiTokenScope, type MadeApiToken } from '../features/api_tokens/data/models/api_token_model';
import type { Clipboard } from '../platform/clipboard_contract';
import { FakeRepository } from './fake_repository';

// Tokens kept in memory; each new one gets the next id and a text of its own.
export class FakeApiTokensRepository extends FakeRepository<'getTokens' | 'createToken' | 'revokeToken'> implements IApiTokensRepository {
  tokens: ApiTokenModel[] = [];
  private _nextId = 1;

  getTokens(): Promise<ApiTokenModel[]> {
    return this.answer('getTokens', 'getTokens', () => [...this.tokens]);
  }

  createToken(name: string, scope: ApiTokenScope): Promise<MadeApiToken> {
    return this.answer('createToken', `createToken ${name} ${scope}`, () => {
      // The id is taken inside the callback, so a create that fails uses none up: the first
      // success gets 1 and `vk_secret1`.
      const id = this._nextId++;
      const token = new ApiTokenModel(id, name, scope, new Date('2027-01-04T10:00:00Z'), null);
      this.tokens = [token, ...this.tokens];
      return { token, secret: `vk_secret${id}` };
    });
  }

  revokeToken(tokenId: number): Promise<void> {
    return this.answer('revokeToken', `revokeToken ${tokenId}`, () => {
      this.tokens = this.tokens.filter((token) => token.tokenId !== tokenId);
    });
  }
}

export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];

  async copyText(text: string): Promise<void> {
    this.copied.push(text);
  }
}
