/*
 * States of the password recovery, told apart by instanceof. Both the error and the information
 * state carry a text, but they are separate classes because the screen shows one in a dialog and
 * the other in a bar.
 */
import { errorText } from '../../core/app_exception/error_text';

export abstract class PasswordRecoveryState {
  /**
   * The error class is declared further down; this works because it is looked up when the method
   * is called, after the module has loaded.
   */
  static failure(error: unknown): PasswordRecoveryErrorState {
    return new PasswordRecoveryErrorState(errorText(error));
  }
}

export class PasswordRecoveryReadyState extends PasswordRecoveryState {}

export class PasswordRecoveryWaitingState extends PasswordRecoveryState {}

export class PasswordRecoverySuccessState extends PasswordRecoveryState {}

export class PasswordRecoveryErrorState extends PasswordRecoveryState {
  constructor(readonly message: string) {
    super();
  }
}

export class PasswordRecoveryInformMessageState extends PasswordRecoveryState {
  constructor(readonly message: string) {
    super();
  }
}
