import type { Loaded } from '../../core/state/load';
import type { ActionFailed } from '../../core/state/screen_events';
import type { InvitationModel } from './data/models/invitation_model';

/** The user accepted: the car is now in his list. */
export interface InvitationAccepted {
  readonly kind: 'accepted';
  readonly invitation: InvitationModel;
}

// The open invitations above the cars list: always a list (empty until read), and the answers' events.
export type InvitationsState = Loaded<readonly InvitationModel[]> | InvitationAccepted | ActionFailed;
