import type { Load } from '../../core/state/load';
import type { ActionFailed, Told } from '../../core/state/screen_events';
import type { ApiTokenModel } from './data/models/api_token_model';

export interface ApiTokensList {
  readonly tokens: readonly ApiTokenModel[];
  /** A new token is being made. */
  readonly creating: boolean;
  /** The text of the token just made, shown until the user is done with it and never again. */
  readonly secret: string | null;
}

/** The user is to confirm revoking the token. */
export interface ConfirmRevoke {
  readonly kind: 'confirmRevoke';
  readonly token: ApiTokenModel;
}

// The list builds the screen; the events only reach its listener.
export type ApiTokensState = Load<ApiTokensList> | Told | ActionFailed | ConfirmRevoke;
