/*
 * Turns each sharing operation into one HTTP request under /api/cars or /api/invitations and hands
 * the pending request, not yet awaited, to ResponseHandler. Reads go through its JSON parsers and
 * become models through fromJson. Writes go through _parse and resolve with nothing, so a caller
 * that wants the new state has to read it again. The class holds only the injected axios client.
 */
import type { AxiosInstance } from 'axios';

import { ResponseHandler } from '../../../core/http/response_handler';
import { CarMembersModel } from './models/car_members_model';
import { InvitationModel } from './models/invitation_model';
import type { MemberRole } from './models/member_role';

export interface ISharingDataProvider {
  getMembers(carId: number): Promise<CarMembersModel>;
  invite(carId: number, email: string, role: MemberRole): Promise<void>;
  setRole(carId: number, userId: number, role: MemberRole): Promise<void>;
  removeMember(carId: number, userId: number): Promise<void>;
  cancelInvitation(carId: number, invitationId: number): Promise<void>;
  /** The signed-in member gives the car up. */
  leave(carId: number): Promise<void>;
  getInvitations(): Promise<InvitationModel[]>;
  accept(invitationId: number): Promise<void>;
  decline(invitationId: number): Promise<void>;
}

// Every change counts as done only on 200 or 204, so a refusal reaches the user.
export class SharingDataProvider implements ISharingDataProvider {
  constructor(private readonly _httpClient: AxiosInstance) {}

  async getMembers(carId: number): Promise<CarMembersModel> {
    const json = await ResponseHandler.parseJSON(this._httpClient.get(`/api/cars/${carId}/members`));
    // A null body becomes an exception, so callers get either a model or a rejection and need no
    // null check.
    if (json === null) throw new Error('Список доступа не получен');
    return CarMembersModel.fromJson(json);
  }

  async invite(carId: number, email: string, role: MemberRole): Promise<void> {
    await ResponseHandler._parse(this._httpClient.post(`/api/cars/${carId}/members`, { email, role }));
  }

  async setRole(carId: number, userId: number, role: MemberRole): Promise<void> {
    await ResponseHandler._parse(this._httpClient.put(`/api/cars/${carId}/members/${userId}`, { role }));
  }

  async removeMember(carId: number, userId: number): Promise<void> {
    await ResponseHandler._parse(this._httpClient.delete(`/api/cars/${carId}/members/${userId}`));
  }

  async cancelInvitation(carId: number, invitationId: number): Promise<void> {
    // Goes through the car, as the owner's other calls do; accept and decline address an
    // invitation by its id alone.
    await ResponseHandler._parse(this._httpClient.delete(`/api/cars/${carId}/invitations/${invitationId}`));
  }

  async leave(carId: number): Promise<void> {
    // The literal "me" stands where removeMember puts a user id, so the caller needn't know his
    // own: car 5 gives /api/cars/5/members/me.
    await ResponseHandler._parse(this._httpClient.delete(`/api/cars/${carId}/members/me`));
  }

  async getInvitations(): Promise<InvitationModel[]> {
    const list = await ResponseHandler.parseListJSON(this._httpClient.get('/api/invitations'));
    // Keeps the order of the response. An empty list gives an empty array, and one entry that
    // fromJson throws on rejects the whole read.
    return list.map((json) => InvitationModel.fromJson(json));
  }

  async accept(invitationId: number): Promise<void> {
    await ResponseHandler._parse(this._httpClient.post(`/api/invitations/${invitationId}/accept`));
  }

  async decline(invitationId: number): Promise<void> {
    await ResponseHandler._parse(this._httpClient.post(`/api/invitations/${invitationId}/decline`));
  }
}
