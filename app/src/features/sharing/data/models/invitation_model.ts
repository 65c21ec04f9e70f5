/*
 * Reads one invitation addressed to the signed-in user from the backend's JSON. The role goes
 * through the shared reader, so a value other than editor or viewer throws and no model is
 * created.
 */
import type { JsonObject } from '../../../../core/http/models/json';
import { asObject, readInt, readString } from '../../../../core/http/models/json_fields';
import { readMemberRole, type MemberRole } from './member_role';

/** An invitation to the signed-in user to share someone's car. */
export class InvitationModel {
  constructor(
    readonly invitationId: number,
    readonly carName: string,
    readonly fromEmail: string,
    readonly role: MemberRole,
  ) {}

  static fromJson(json: JsonObject): InvitationModel {
    // The result is not used: the call is there for its check of the value, ahead of the field
    // reads below.
    asObject('invitation', json);
    return new InvitationModel(
      readInt(json, 'invitation_id'),
      readString(json, 'car_name'),
      readString(json, 'from_email'),
      readMemberRole(json),
    );
  }
}
