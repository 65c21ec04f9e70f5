/*
 * Defines the states of a registration as separate classes, so that a listener can pick its
 * reaction with instanceof and take the texts it needs from the state itself.
 */
import { errorText } from '../../core/app_exception/error_text';

// `buildable` states rebuild the registration screen; the others only reach its listener.
export abstract class RegisterState {
  abstract readonly buildable: boolean;

  /**
   * Accepts unknown because a catch can deliver any value; errorText makes the message from it.
   */
  static failure(error: unknown): RegisterErrorState {
    return new RegisterErrorState(errorText(error));
  }
}

export class RegisterReadyState extends RegisterState {
  readonly buildable = true;
}

export class RegisterWaitingState extends RegisterState {
  readonly buildable = true;
}

/**
 * Carries both texts, so the listener can open the confirmation without reading the form's fields.
 */
export class RegisterOpenEmailConfirmationState extends RegisterState {
  readonly buildable = false;

  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
}

export class RegisterMessageState extends RegisterState {
  readonly buildable = false;

  constructor(readonly message: string) {
    super();
  }
}

export class RegisterErrorState extends RegisterState {
  readonly buildable = false;

  constructor(readonly message: string) {
    super();
  }
}

export class RegisterSuccessState extends RegisterState {
  readonly buildable = false;
}
