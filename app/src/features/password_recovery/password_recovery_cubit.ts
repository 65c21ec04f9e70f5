/*
 * Carries out the two requests of the password recovery: sending a code to an address and saving a
 * new password with that code. Each result goes out twice, as a state for the screen's dialogs and
 * bars and as a boolean for the direct caller. Repository failures do not leave these methods as
 * exceptions.
 */
import { Cubit } from '../../core/state/cubit';
import type { IAuthRepository } from '../../data/auth/auth_repository';
import {
  PasswordRecoveryInformMessageState,
  PasswordRecoveryReadyState,
  PasswordRecoveryState,
  PasswordRecoverySuccessState,
  PasswordRecoveryWaitingState,
} from './password_recovery_state';

// Both operations answer whether they succeeded; a failure becomes the error state.
export class PasswordRecoveryCubit extends Cubit<PasswordRecoveryState> {
  constructor(private readonly _authRepository: IAuthRepository) {
    super(new PasswordRecoveryReadyState());
  }

  async recoverSendEmailCodeConfirmation(email: string): Promise<boolean> {
    this.emit(new PasswordRecoveryWaitingState());
    try {
      await this._authRepository.recoverSendEmailCodeConfirmation(email);
      // The address is shown exactly as it was sent, outer spaces included.
      this.emit(new PasswordRecoveryInformMessageState(`Код был отправлен на адрес ${email}`));
      return true;
    } catch (error) {
      // No ready state follows, unlike in the sign-in, because the stepper takes its busy buttons
      // from its own guards and not from these states.
      this.emit(PasswordRecoveryState.failure(error));
      return false;
    }
  }

  async saveNewPassword(email: string, code: number, password: string): Promise<boolean> {
    try {
      await this._authRepository.recoverSaveNewPassword(email, code, password);
      this.emit(new PasswordRecoverySuccessState());
      return true;
    } catch (error) {
      this.emit(PasswordRecoveryState.failure(error));
      return false;
    }
  }
}
