/**
 * States of the sign-in, told apart by instanceof because they have no tag field; only the error
 * carries data.
 */
export abstract class LoginState {}

export class LoginReadyState extends LoginState {}
export class LoginWaitingState extends LoginState {}
export class LoginSuccessState extends LoginState {}
export class LoginGoToRegisterState extends LoginState {}
export class LoginGoToPasswordRecoveryState extends LoginState {}

export class LoginErrorState extends LoginState {
  constructor(readonly message: string) {
    super();
  }
}
