/*
 * Reads who shares one car and carries out the owner's changes to that list, reporting the results
 * as states. The public change methods wrap their repository call in a function that returns the
 * success text and give it to _change, which emits that text or the error and then reloads.
 * Repository failures end up in emitted states rather than in rejected promises, so callers can
 * start these methods without awaiting them.
 */
import { errorText } from '../../core/app_exception/error_text';
import { Cubit } from '../../core/state/cubit';
import type { CarMemberModel, SentInvitationModel } from './data/models/car_members_model';
import type { MemberRole } from './data/models/member_role';
import type { ISharingRepository } from './data/sharing_repository';
import {
  CarAccessErrorState,
  CarAccessInvitedState,
  CarAccessLoadedState,
  CarAccessLoadFailedState,
  CarAccessLoadingState,
  CarAccessMessageState,
  type CarAccessState,
} from './car_access_state';

// Members and invitations of one car, for its owner. Every change is followed by a new read,
// so the screen shows what the backend holds.
export class CarAccessCubit extends Cubit<CarAccessState> {
  constructor(
    private readonly _repository: ISharingRepository,
    readonly carId: number,
  ) {
    super(new CarAccessLoadingState());
  }

  async load(): Promise<void> {
    try {
      this.emit(new CarAccessLoadedState(await this._repository.getMembers(this.carId)));
    } catch (error) {
      // A list already shown stays; the failure is told in a message bar.
      if (this.state instanceof CarAccessLoadedState) this.emit(new CarAccessErrorState(errorText(error)));
      else this.emit(new CarAccessLoadFailedState(errorText(error)));
    }
  }

  async invite(email: string, role: MemberRole): Promise<void> {
    await this._change(async () => {
      await this._repository.invite(this.carId, email, role);
      // Emitted only after the repository call has succeeded, and before the message: a successful
      // invite goes through invited, message, then the result of the reload. A failed one skips
      // this state.
      this.emit(new CarAccessInvitedState());
      // Trimming affects the message only; the repository receives the address exactly as it was
      // passed in.
      return `Приглашение отправлено на ${email.trim()}`;
    });
  }

  async setRole(member: CarMemberModel, role: MemberRole): Promise<void> {
    await this._change(async () => {
      await this._repository.setRole(this.carId, member.userId, role);
      return 'Изменения успешно сохранены!';
    });
  }

  async remove(member: CarMemberModel): Promise<void> {
    await this._change(async () => {
      await this._repository.removeMember(this.carId, member.userId);
      return `Доступ для ${member.email} удалён`;
    });
  }

  async cancelInvitation(invitation: SentInvitationModel): Promise<void> {
    await this._change(async () => {
      await this._repository.cancelInvitation(this.carId, invitation.invitationId);
      return `Приглашение для ${invitation.email} отозвано`;
    });
  }

  /**
   * Runs one change to its end. The text returned by send becomes the success message, while
   * anything it throws, from whichever step, becomes an error state.
   */
  private async _change(send: () => Promise<string>): Promise<void> {
    try {
      const message = await send();
      this.emit(new CarAccessMessageState(message));
    } catch (error) {
      this.emit(new CarAccessErrorState(errorText(error)));
    }
    // Placed after the catch, so the list is read again after a failed change too, for example
    // when the member was already gone on the backend.
    await this.load();
  }
}
