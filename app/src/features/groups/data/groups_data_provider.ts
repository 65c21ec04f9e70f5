import type { AxiosInstance } from 'axios';

import { ResponseHandler } from '../../../core/http/response_handler';
import type { ReadSource } from '../../../core/offline/kept_then_fresh';
import type { GroupCreateRequestModel } from './models/group_create_request_model';
import { GroupModel } from './models/group_model';
import type { GroupUpdateRequestModel } from './models/group_update_request_model';

export interface IGroupsDataProvider {
  /** With a car shared with the user: its owner's groups, into which its records are sorted. */
  getAll(sharedCarId?: number, source?: ReadSource): Promise<GroupModel[]>;
  create(request: GroupCreateRequestModel): Promise<GroupModel | null>;
  update(request: GroupUpdateRequestModel): Promise<void>;
  delete(groupId: number): Promise<void>;
  updateSortGroups(ids: readonly number[]): Promise<void>;
}

// Renames, deletions and the new order are checked like the reads: only 200 or 204
// means done, so a refusal reaches the user instead of passing for success.
export class GroupsDataProvider implements IGroupsDataProvider {
  constructor(private readonly _httpClient: AxiosInstance) {}

  async getAll(sharedCarId?: number, source: ReadSource = 'server'): Promise<GroupModel[]> {
    const params = sharedCarId === undefined ? undefined : { car_id: sharedCarId };
    const list = await ResponseHandler.parseListJSON(this._httpClient.get('/api/groups', { params, readSource: source }));
    return list.map((json) => GroupModel.fromJson(json));
  }

  async create(request: GroupCreateRequestModel): Promise<GroupModel | null> {
    const json = await ResponseHandler.parseJSON(this._httpClient.post('/api/groups', request.toJson()));
    return json === null ? null : GroupModel.fromJson(json);
  }

  async update(request: GroupUpdateRequestModel): Promise<void> {
    await ResponseHandler._parse(this._httpClient.put(`/api/groups/${request.groupId}`, request.toJson()));
  }

  async delete(groupId: number): Promise<void> {
    await ResponseHandler._parse(this._httpClient.delete(`/api/groups/${groupId}`));
  }

  async updateSortGroups(ids: readonly number[]): Promise<void> {
    await ResponseHandler._parse(this._httpClient.post('/api/groups/update_sort', [...ids]));
  }
}
