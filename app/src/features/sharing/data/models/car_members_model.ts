/*
 * Turns the backend's answer about a shared car into typed, read-only models. The top-level reader
 * takes the owner's address and maps both lists through the readers of their entries, which share
 * the role check. A bad role in any entry throws and fails the whole answer.
 */
import type { JsonObject } from '../../../../core/http/models/json';
import { asObject, readInt, readList, readString } from '../../../../core/http/models/json_fields';
import { readMemberRole, type MemberRole } from './member_role';

export class CarMemberModel {
  constructor(
    readonly userId: number,
    readonly email: string,
    readonly role: MemberRole,
  ) {}

  /**
   * The user id is what later role changes and removals are addressed by; the email serves for
   * display.
   */
  static fromJson(json: JsonObject): CarMemberModel {
    return new CarMemberModel(readInt(json, 'user_id'), readString(json, 'email'), readMemberRole(json));
  }
}

/** An invitation the owner sent that is not yet answered. */
export class SentInvitationModel {
  constructor(
    readonly invitationId: number,
    readonly email: string,
    readonly role: MemberRole,
  ) {}

  /**
   * Only the three fields used are picked, so further keys such as expires_at are ignored.
   */
  static fromJson(json: JsonObject): SentInvitationModel {
    return new SentInvitationModel(readInt(json, 'invitation_id'), readString(json, 'email'), readMemberRole(json));
  }
}

/** Who shares a car: its owner, the members and the open invitations. */
export class CarMembersModel {
  constructor(
    readonly ownerEmail: string,
    readonly members: readonly CarMemberModel[],
    readonly invitations: readonly SentInvitationModel[],
  ) {}

  /**
   * The list's name is passed along with each element so that the element check knows which field
   * it is reading. One member with the role "admin" makes the whole read throw instead of being
   * left out.
   */
  static fromJson(json: JsonObject): CarMembersModel {
    return new CarMembersModel(
      readString(json, 'owner_email'),
      readList(json, 'members').map((element) => CarMemberModel.fromJson(asObject('members', element))),
      readList(json, 'invitations').map((element) => SentInvitationModel.fromJson(asObject('invitations', element))),
    );
  }
}
