/*
 * Turns the steps of a registration into states for its screens. Opening the confirmation emits
 * one state that carries the address and password. Sending the code and registering emit a waiting
 * state, await the repository and end in one further state, for success or for failure.
 */
import { Cubit } from '../../core/state/cubit';
import { parseWholeNumber } from '../../core/validators/whole_number';
import type { IAuthRepository } from '../../data/auth/auth_repository';
import {
  RegisterMessageState,
  RegisterOpenEmailConfirmationState,
  RegisterReadyState,
  RegisterState,
  RegisterSuccessState,
  RegisterWaitingState,
} from './register_state';

// Shared by the registration form and the e-mail confirmation screen it opens.
export class RegisterCubit extends Cubit<RegisterState> {
  constructor(private readonly _authRepository: IAuthRepository) {
    super(new RegisterReadyState());
  }

  openEmailConfirmationScreen(email: string, password: string): void {
    this.emit(new RegisterOpenEmailConfirmationState(email, password));
  }

  // Never fails: a failure becomes the error state.
  async sendRegisterCode(email: string): Promise<void> {
    this.emit(new RegisterWaitingState());
    try {
      await this._authRepository.registerSendConfirmationCode(email);
      this.emit(new RegisterMessageState(`Проверочный код отправлен на ${email}`));
    } catch (error) {
      this.emit(RegisterState.failure(error));
    }
  }

  // `code` is the code field's text, trimmed. Never fails.
  async register(email: string, password: string, code: string): Promise<void> {
    this.emit(new RegisterWaitingState());
    try {
      const value = parseWholeNumber(code);
      // Number(undefined) would be NaN, so an unreadable code stops here; the catch below turns
      // the throw into the error state and no request is made.
      if (value === undefined) throw new Error(`register: "${code}" is not a code`);
      // The repository takes a number, so "4321" is sent as 4321.
      await this._authRepository.register(email, password, Number(value));
      this.emit(new RegisterSuccessState());
    } catch (error) {
      this.emit(RegisterState.failure(error));
    }
  }
}
