/*
 * Passes each sharing call on to the data provider and returns the provider's own promise, so a
 * rejection reaches the cubits unwrapped. The invited email is the one value changed on the way.
 * Nothing is cached here: each read of members or invitations asks the provider again, and a
 * change leaves no stale copy behind.
 */
import type { CarMembersModel } from './models/car_members_model';
import type { InvitationModel } from './models/invitation_model';
import type { MemberRole } from './models/member_role';
import type { ISharingDataProvider } from './sharing_data_provider';

export interface ISharingRepository {
  getMembers(carId: number): Promise<CarMembersModel>;
  invite(carId: number, email: string, role: MemberRole): Promise<void>;
  setRole(carId: number, userId: number, role: MemberRole): Promise<void>;
  removeMember(carId: number, userId: number): Promise<void>;
  cancelInvitation(carId: number, invitationId: number): Promise<void>;
  leave(carId: number): Promise<void>;
  getInvitations(): Promise<InvitationModel[]>;
  accept(invitationId: number): Promise<void>;
  decline(invitationId: number): Promise<void>;
}

export class SharingRepository implements ISharingRepository {
  constructor(private readonly _dataProvider: ISharingDataProvider) {}

  getMembers(carId: number): Promise<CarMembersModel> {
    return this._dataProvider.getMembers(carId);
  }

  invite(carId: number, email: string, role: MemberRole): Promise<void> {
    return this._dataProvider.invite(carId, email.trim(), role);
  }

  setRole(carId: number, userId: number, role: MemberRole): Promise<void> {
    return this._dataProvider.setRole(carId, userId, role);
  }

  removeMember(carId: number, userId: number): Promise<void> {
    return this._dataProvider.removeMember(carId, userId);
  }

  cancelInvitation(carId: number, invitationId: number): Promise<void> {
    return this._dataProvider.cancelInvitation(carId, invitationId);
  }

  leave(carId: number): Promise<void> {
    return this._dataProvider.leave(carId);
  }

  getInvitations(): Promise<InvitationModel[]> {
    return this._dataProvider.getInvitations();
  }

  accept(invitationId: number): Promise<void> {
    return this._dataProvider.accept(invitationId);
  }

  decline(invitationId: number): Promise<void> {
    return this._dataProvider.decline(invitationId);
  }
}
