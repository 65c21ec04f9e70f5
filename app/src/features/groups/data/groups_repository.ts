/*
 * Stands between the data provider and the code that works with groups. Reads, renames, deletions
 * and new orders pass straight through, so their results and errors arrive unaltered. Creation
 * differs: the provider may resolve to null, and here that becomes a rejection.
 */
import type { ReadSource } from '../../../core/offline/kept_then_fresh';
import type { IGroupsDataProvider } from './groups_data_provider';
import type { GroupCreateRequestModel } from './models/group_create_request_model';
import type { GroupModel } from './models/group_model';
import type { GroupUpdateRequestModel } from './models/group_update_request_model';

export interface IGroupsRepository {
  /** With a car shared with the user: its owner's groups. */
  getAll(sharedCarId?: number, source?: ReadSource): Promise<GroupModel[]>;
  /**
   * Unlike the provider's create, this one does not resolve to null.
   */
  create(request: GroupCreateRequestModel): Promise<GroupModel>;
  update(request: GroupUpdateRequestModel): Promise<void>;
  delete(groupId: number): Promise<void>;
  updateSortGroups(ids: readonly number[]): Promise<void>;
}

export class GroupsRepository implements IGroupsRepository {
  constructor(private readonly _dataProvider: IGroupsDataProvider) {}

  /**
   * The default is settled here, so the provider is handed an explicit source.
   */
  getAll(sharedCarId?: number, source: ReadSource = 'server'): Promise<GroupModel[]> {
    return this._dataProvider.getAll(sharedCarId, source);
  }

  async create(request: GroupCreateRequestModel): Promise<GroupModel> {
    const group = await this._dataProvider.create(request);
    // null comes from an answer without a body, such as 204; with no id to work with, the group
    // cannot be shown or selected.
    if (!group) throw new Error('Произошла ошибка при создании группы');
    return group;
  }

  update(request: GroupUpdateRequestModel): Promise<void> {
    return this._dataProvider.update(request);
  }

  delete(groupId: number): Promise<void> {
    return this._dataProvider.delete(groupId);
  }

  updateSortGroups(ids: readonly number[]): Promise<void> {
    return this._dataProvider.updateSortGroups(ids);
  }
}
