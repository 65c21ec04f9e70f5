import { Cubit } from '../../core/state/cubit';
import { loaded } from '../../core/state/load';
import { actionFailed } from '../../core/state/screen_events';
import type { InvitationModel } from './data/models/invitation_model';
import type { ISharingRepository } from './data/sharing_repository';
import type { InvitationsState } from './invitations_state';

// The signed-in user's open invitations, and his answers to them.
export class InvitationsCubit extends Cubit<InvitationsState> {
  private _invitations: readonly InvitationModel[] = [];
  /** Invitations being answered: their buttons do nothing meanwhile. */
  private readonly _answering = new Set<number>();

  constructor(private readonly _repository: ISharingRepository) {
    super(loaded([]));
  }

  /** A failed read keeps what is shown and says nothing: the cars list reports the connection. */
  async load(): Promise<void> {
    try {
      this._invitations = await this._repository.getInvitations();
      this.emit(loaded(this._invitations));
    } catch {
      // Shown again on the next successful read.
    }
  }

  async accept(invitation: InvitationModel): Promise<void> {
    await this._answer(invitation, async () => {
      await this._repository.accept(invitation.invitationId);
      this.emit({ kind: 'accepted', invitation });
    });
  }

  async decline(invitation: InvitationModel): Promise<void> {
    await this._answer(invitation, () => this._repository.decline(invitation.invitationId));
  }

  private async _answer(invitation: InvitationModel, send: () => Promise<void>): Promise<void> {
    if (this._answering.has(invitation.invitationId)) return;
    this._answering.add(invitation.invitationId);
    try {
      await send();
      this._invitations = this._invitations.filter((shown) => shown.invitationId !== invitation.invitationId);
      this.emit(loaded(this._invitations));
    } catch (error) {
      this.emit(actionFailed(error));
      // The invitation may be gone meanwhile (withdrawn, expired): show what is left.
      await this.load();
    } finally {
      this._answering.delete(invitation.invitationId);
    }
  }
}
