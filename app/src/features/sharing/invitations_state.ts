import type { InvitationModel } from './data/models/invitation_model';

// The open invitations above the cars list.
export abstract class InvitationsState {}

export class InvitationsLoadedState extends InvitationsState {
  constructor(readonly invitations: readonly InvitationModel[]) {
    super();
  }
}

/** The user accepted: the car is now in his list. */
export class InvitationAcceptedState extends InvitationsState {
  constructor(readonly invitation: InvitationModel) {
    super();
  }
}

export class InvitationsErrorState extends InvitationsState {
  constructor(readonly message: string) {
    super();
  }
}
