/*
 * Runs the sign-in and reports its progress as states. A sign-in emits waiting, stores the
 * received auth data, then emits success; the two click handlers only emit a state, which the
 * screen turns into navigation.
 */
import { errorText } from '../../core/app_exception/error_text';
import { Cubit } from '../../core/state/cubit';
import type { IAuthRepository } from '../../data/auth/auth_repository';
import {
  LoginErrorState,
  LoginGoToPasswordRecoveryState,
  LoginGoToRegisterState,
  LoginReadyState,
  type LoginState,
  LoginSuccessState,
  LoginWaitingState,
} from './login_state';

export class LoginCubit extends Cubit<LoginState> {
  constructor(private readonly _authRepository: IAuthRepository) {
    super(new LoginReadyState());
  }

  async signInWithEmailAndPassword(login: string, password: string): Promise<void> {
    this.emit(new LoginWaitingState());
    try {
      const authData = await this._authRepository.signInWithEmailAndPassword(login, password);
      // Inside the try, so a failure to store the auth data ends in the error state and success is
      // not emitted.
      await this._authRepository.updateAuthData(authData);
      this.emit(new LoginSuccessState());
    } catch (error) {
      this.emit(new LoginErrorState(errorText(error)));
      // The screen does not rebuild on the error state, so without this one its button would stay
      // disabled.
      this.emit(new LoginReadyState());
    }
  }

  onClickRegister(): void {
    this.emit(new LoginGoToRegisterState());
  }

  onClickPasswordRecovery(): void {
    this.emit(new LoginGoToPasswordRecoveryState());
  }
}
