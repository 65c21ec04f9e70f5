/*
 * Runs one account deletion at a time and reports its course as states: deleting, then either
 * deleted or failed with a text to show. A failed attempt can be repeated, a finished one cannot.
 */
import { errorText } from '../../core/app_exception/error_text';
import { Cubit } from '../../core/state/cubit';
import type { IAuthRepository } from '../../data/auth/auth_repository';

export type DeleteAccountState =
  | { readonly kind: 'ready' }
  | { readonly kind: 'deleting' }
  | { readonly kind: 'deleted' }
  | { readonly kind: 'failed'; readonly message: string };

// Deleting the account on the server; the screen ends the session on the device once it is gone.
export class DeleteAccountCubit extends Cubit<DeleteAccountState> {
  constructor(private readonly _authRepository: IAuthRepository) {
    super({ kind: 'ready' });
  }

  async delete(password: string): Promise<void> {
    if (this.state.kind === 'deleting' || this.state.kind === 'deleted') return;
    // Emitted before the first await, so a second call made while the request runs meets the guard
    // above and returns.
    this.emit({ kind: 'deleting' });
    try {
      await this._authRepository.deleteAccount(password);
    } catch (error) {
      this.emit({ kind: 'failed', message: errorText(error) });
      return;
    }
    this.emit({ kind: 'deleted' });
  }
}
