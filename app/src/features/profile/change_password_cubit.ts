import { Bloc } from '../../core/state/bloc';
import type { IAuthRepository } from '../../data/auth/auth_repository';
import { ChangePasswordEvent } from './change_password_event';
import { ChangePasswordState } from './change_password_state';

// Each event is handled as soon as it arrives, also while an earlier one still runs.
export class ChangePasswordCubit extends Bloc<ChangePasswordEvent, ChangePasswordState> {
  constructor(private readonly _authRepository: IAuthRepository) {
    super(ChangePasswordState.ready);
    this.on(ChangePasswordEvent, (event) => this._onChangePassword(event));
  }

  // The failure goes on after the error state, so the error guard reports it.
  private async _onChangePassword(event: ChangePasswordEvent): Promise<void> {
    try {
      await this._authRepository.changePassword(event.currentPassword, event.newPassword);
    } catch (error) {
      this.emit(ChangePasswordState.error);
      throw error;
    }
    this.emit(ChangePasswordState.successful);
  }
}
