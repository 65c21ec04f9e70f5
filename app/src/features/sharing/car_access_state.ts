import type { CarMembersModel } from './data/models/car_members_model';

// The "Доступ" screen of one car: who shares it, and the owner's changes to that.
export abstract class CarAccessState {
  /** The screen's body is built from this state. */
  abstract readonly buildable: boolean;
}

export class CarAccessLoadingState extends CarAccessState {
  readonly buildable = true;
}

export class CarAccessLoadedState extends CarAccessState {
  readonly buildable = true;
  constructor(readonly members: CarMembersModel) {
    super();
  }
}

/** The list could not be read; the text says why. */
export class CarAccessLoadFailedState extends CarAccessState {
  readonly buildable = true;
  constructor(readonly message: string) {
    super();
  }
}

/** An invitation went out: the invitation form closes. */
export class CarAccessInvitedState extends CarAccessState {
  readonly buildable = false;
}

export class CarAccessMessageState extends CarAccessState {
  readonly buildable = false;
  constructor(readonly message: string) {
    super();
  }
}

export class CarAccessErrorState extends CarAccessState {
  readonly buildable = false;
  constructor(readonly message: string) {
    super();
  }
}
