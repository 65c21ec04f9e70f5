/*
 * Keeps the tokens and the text of the token just made in two private fields, from which one
 * method builds the loaded states. Loading fills the list; creating and revoking then change it on
 * the device once the server has answered, without reading it again. A failed load replaces the
 * list with an error state, while a failed action goes out as an event and leaves both fields as
 * they were.
 */
import { Cubit } from '../../core/state/cubit';
import { failed, loaded, LOADING } from '../../core/state/load';
import { actionFailed, told } from '../../core/state/screen_events';
import type { Clipboard } from '../../platform/clipboard_contract';
import type { IApiTokensRepository } from './data/api_tokens_repository';
import type { ApiTokenModel, ApiTokenScope } from './data/models/api_token_model';
import type { ApiTokensState } from './api_tokens_state';

// The account's personal API tokens: made (their text shown once), copied, listed and revoked.
export class ApiTokensCubit extends Cubit<ApiTokensState> {
  private _tokens: readonly ApiTokenModel[] = [];
  private _secret: string | null = null;

  constructor(
    private readonly _repository: IApiTokensRepository,
    private readonly _clipboard: Clipboard,
  ) {
    super(LOADING);
  }

  async load(): Promise<void> {
    this.emit(LOADING);
    try {
      this._tokens = await this._repository.getTokens();
      this._show();
    } catch (error) {
      this.emit(failed(error));
    }
  }

  async create(name: string, scope: ApiTokenScope): Promise<void> {
    // Shows the present list with the creating flag up, which keeps the create button disabled
    // while the request runs.
    this._show(true);
    try {
      const made = await this._repository.createToken(name, scope);
      // A new array with the new token first, so states already emitted keep their own list.
      this._tokens = [made.token, ...this._tokens];
      this._secret = made.secret;
      this._show();
    } catch (error) {
      // Lowers the creating flag before the event; otherwise the button would stay disabled after
      // a refusal.
      this._show();
      this.emit(actionFailed(error));
    }
  }

  async copy(): Promise<void> {
    if (this._secret === null) return;
    try {
      await this._clipboard.copyText(this._secret);
      this.emit(told('Токен скопирован'));
    } catch (error) {
      this.emit(actionFailed(error));
    }
  }

  /** The token's text is forgotten: it cannot be shown again. */
  doneWithSecret(): void {
    this._secret = null;
    this._show();
  }

  askRevoke(token: ApiTokenModel): void {
    this.emit({ kind: 'confirmRevoke', token });
  }

  async revoke(token: ApiTokenModel): Promise<void> {
    try {
      await this._repository.revokeToken(token.tokenId);
      // Dropped by id after the server agreed: revoking 3 from ids 5, 3 leaves 5.
      this._tokens = this._tokens.filter((each) => each.tokenId !== token.tokenId);
      this._show();
      this.emit(told('Токен отозван'));
    } catch (error) {
      this.emit(actionFailed(error));
    }
  }

  private _show(creating = false): void {
    this.emit(loaded({ tokens: this._tokens, creating, secret: this._secret }));
  }
}
