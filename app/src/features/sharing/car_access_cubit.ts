/*
 * Reads the members of one car and sends the changes made to them. Each change goes through one
 * shared path: call the repository, emit a message for success or failure, then load the list
 * again. States therefore mix the list itself with one-off events that a listener shows.
 */
import { Cubit } from '../../core/state/cubit';
import { failed, loaded, LOADING } from '../../core/state/load';
import { actionFailed, told } from '../../core/state/screen_events';
import type { CarMemberModel, SentInvitationModel } from './data/models/car_members_model';
import type { MemberRole } from './data/models/member_role';
import type { ISharingRepository } from './data/sharing_repository';
import type { CarAccessState } from './car_access_state';

// Members and invitations of one car, for its owner. Every change is followed by a new read,
// so the screen shows what the backend holds.
export class CarAccessCubit extends Cubit<CarAccessState> {
  constructor(
    private readonly _repository: ISharingRepository,
    readonly carId: number,
  ) {
    super(LOADING);
  }

  async load(): Promise<void> {
    try {
      this.emit(loaded(await this._repository.getMembers(this.carId)));
    } catch (error) {
      // A list already shown stays; the failure is told in a message bar.
      this.emit(this.state.kind === 'loaded' ? actionFailed(error) : failed(error));
    }
  }

  async invite(email: string, role: MemberRole): Promise<void> {
    await this._change(async () => {
      await this._repository.invite(this.carId, email, role);
      // Reached only when the repository call succeeded, so a failed invitation emits no 'invited'
      // and its form is not told to close.
      this.emit({ kind: 'invited' });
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
   * Runs send and tells the text it returns. A rejection becomes an actionFailed state instead of
   * reaching the caller, and load handles its own errors, which is why the screen can drop the
   * returned promise.
   */
  private async _change(send: () => Promise<string>): Promise<void> {
    try {
      const message = await send();
      this.emit(told(message));
    } catch (error) {
      this.emit(actionFailed(error));
    }
    // Stands after the try so that a failed change is followed by a read too: the list on screen
    // may be out of date, for example when the member is already gone.
    await this.load();
  }
}
