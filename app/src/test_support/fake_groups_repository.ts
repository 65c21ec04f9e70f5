import type { IGroupsRepository } from '../features/services/widgets/groups/data/groups_repository';
import type { GroupCreateRequestModel } from '../features/services/widgets/groups/data/models/group_create_request_model';
import { GroupModel } from '../features/services/widgets/groups/data/models/group_model';
import type { GroupUpdateRequestModel } from '../features/services/widgets/groups/data/models/group_update_request_model';
import { FakeCalls } from './fake_repository_calls';

type Operation = 'getAll' | 'create' | 'update' | 'delete' | 'updateSortGroups';

// The user's groups kept in memory, in the backend's way: new groups sort last.
export class FakeGroupsRepository extends FakeCalls<Operation> implements IGroupsRepository {
  private _nextId = 100;

  constructor(public groups: GroupModel[] = []) {
    super();
  }

  async getAll(): Promise<GroupModel[]> {
    await this.enter('getAll', 'getAll');
    return [...this.groups];
  }

  async create(request: GroupCreateRequestModel): Promise<GroupModel> {
    await this.enter('create', `create ${JSON.stringify(request.toJson())}`);
    const sort = Math.max(0, ...this.groups.map((group) => group.sort)) + 1;
    const group = new GroupModel(this._nextId++, request.name, sort);
    this.groups.push(group);
    return group;
  }

  async update(request: GroupUpdateRequestModel): Promise<void> {
    await this.enter('update', `update ${request.groupId} ${JSON.stringify(request.toJson())}`);
    this.groups = this.groups.map((group) =>
      group.groupId === request.groupId ? new GroupModel(group.groupId, request.name, group.sort) : group,
    );
  }

  async delete(groupId: number): Promise<void> {
    await this.enter('delete', `delete ${groupId}`);
    this.groups = this.groups.filter((group) => group.groupId !== groupId);
  }

  async updateSortGroups(ids: readonly number[]): Promise<void> {
    await this.enter('updateSortGroups', `updateSortGroups ${JSON.stringify(ids)}`);
    this.groups = ids.map((id, index) => {
      const group = this.groups.find((kept) => kept.groupId === id)!;
      return new GroupModel(group.groupId, group.name, index + 1);
    });
  }
}
