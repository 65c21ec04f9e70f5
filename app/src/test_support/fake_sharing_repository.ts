/*
 * Models both sides of sharing in memory: what an owner sees (`members` and `sent`) and what an
 * invited user sees (`invitations`). The two sides are not linked: inviting someone adds nothing
 * to `invitations`, and accepting adds no member, so a test sets up each side it needs. Every
 * operation runs through `answer`, which allows a hold or a failure before the state changes. The
 * car id is only recorded, since there is a single car's data.
 */
import { CarMemberModel, CarMembersModel, SentInvitationModel } from '../features/sharing/data/models/car_members_model';
import type { InvitationModel } from '../features/sharing/data/models/invitation_model';
import type { MemberRole } from '../features/sharing/data/models/member_role';
import type { ISharingRepository } from '../features/sharing/data/sharing_repository';
import { FakeRepository } from './fake_repository';

type Operation =
  | 'getMembers'
  | 'invite'
  | 'setRole'
  | 'removeMember'
  | 'cancelInvitation'
  | 'leave'
  | 'getInvitations'
  | 'accept'
  | 'decline';

// One car's sharing in memory (`ownerEmail`, `members`, `sent`), and the user's `invitations`.
export class FakeSharingRepository extends FakeRepository<Operation> implements ISharingRepository {
  ownerEmail = 'me@example.com';
  members: CarMemberModel[] = [];
  sent: SentInvitationModel[] = [];
  invitations: InvitationModel[] = [];
  private _nextId = 100;

  getMembers(carId: number): Promise<CarMembersModel> {
    // The lists are copied when the answer is given, so an invitation sent later does not show up
    // in a result already returned.
    return this.answer('getMembers', `getMembers ${carId}`, () => new CarMembersModel(this.ownerEmail, [...this.members], [...this.sent]));
  }

  invite(carId: number, email: string, role: MemberRole): Promise<void> {
    return this.answer('invite', `invite ${carId} ${email} ${role}`, () => {
      // The id is taken only when the call succeeds; the same address invited twice gives two
      // entries with different ids.
      this.sent.push(new SentInvitationModel(this._nextId++, email, role));
    });
  }

  setRole(carId: number, userId: number, role: MemberRole): Promise<void> {
    return this.answer('setRole', `setRole ${carId} ${userId} ${role}`, () => {
      // Replaces the member with a new model, so one read earlier keeps its old role; an unknown
      // user id changes nothing.
      this.members = this.members.map((member) =>
        member.userId === userId ? new CarMemberModel(member.userId, member.email, role) : member,
      );
    });
  }

  removeMember(carId: number, userId: number): Promise<void> {
    return this.answer('removeMember', `removeMember ${carId} ${userId}`, () => {
      this.members = this.members.filter((member) => member.userId !== userId);
    });
  }

  cancelInvitation(carId: number, invitationId: number): Promise<void> {
    return this.answer('cancelInvitation', `cancelInvitation ${carId} ${invitationId}`, () => {
      this.sent = this.sent.filter((invitation) => invitation.invitationId !== invitationId);
    });
  }

  leave(carId: number): Promise<void> {
    // Leaves the state alone; a test sees the departure only in `calls`.
    return this.answer('leave', `leave ${carId}`, () => undefined);
  }

  getInvitations(): Promise<InvitationModel[]> {
    return this.answer('getInvitations', 'getInvitations', () => [...this.invitations]);
  }

  accept(invitationId: number): Promise<void> {
    return this.answer('accept', `accept ${invitationId}`, () => this._drop(invitationId));
  }

  decline(invitationId: number): Promise<void> {
    return this.answer('decline', `decline ${invitationId}`, () => this._drop(invitationId));
  }

  /**
   * Shared by accepting and declining, which have the same effect here: the invitation goes away.
   * Only the recorded line tells them apart, and an unknown id is ignored.
   */
  private _drop(invitationId: number): void {
    this.invitations = this.invitations.filter((invitation) => invitation.invitationId !== invitationId);
  }
}
