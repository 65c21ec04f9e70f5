/*
 * Imitates the backend's group list, including how it numbers `sort`. Server reads copy `groups`,
 * and kept reads copy `kept`, which the changes here never touch. Creating appends to the current
 * array, whereas update, delete and reordering put a new array in its place.
 */
import type { ReadSource } from '../core/offline/kept_then_fresh';
import type { IGroupsRepository } from '../features/groups/data/groups_repository';
import type { GroupCreateRequestModel } from '../features/groups/data/models/group_create_request_model';
import { GroupModel } from '../features/groups/data/models/group_model';
import type { GroupUpdateRequestModel } from '../features/groups/data/models/group_update_request_model';
import { FakeRepository } from './fake_repository';

type Operation = 'getAll' | 'create' | 'update' | 'delete' | 'updateSortGroups';

// The user's groups kept in memory, in the backend's way: new groups sort last.
export class FakeGroupsRepository extends FakeRepository<Operation> implements IGroupsRepository {
  /**
   * Starts at 100, so created groups don't clash with seeded ones that have lower ids.
   */
  private _nextId = 100;
  /** The groups kept on the device; none unless set. */
  kept: GroupModel[] | null = null;

  constructor(public groups: GroupModel[] = []) {
    super();
  }

  getAll(sharedCarId?: number, source: ReadSource = 'server'): Promise<GroupModel[]> {
    // The `&&` passes null through, which `keptCopy` rejects; an empty kept list is still an
    // answer.
    if (source === 'kept') return this.keptCopy(this.kept && [...this.kept], 'groups');
    // The shared car changes the recorded line, not the groups answered.
    const call = sharedCarId === undefined ? 'getAll' : `getAll car ${sharedCarId}`;
    return this.answer('getAll', call, () => [...this.groups]);
  }

  create(request: GroupCreateRequestModel): Promise<GroupModel> {
    return this.answer('create', `create ${JSON.stringify(request.toJson())}`, () => {
      // The 0 covers an empty list, where the first group gets sort 1; after sorts 1 and 5 comes
      // 6.
      const sort = Math.max(0, ...this.groups.map((group) => group.sort)) + 1;
      const group = new GroupModel(this._nextId++, request.name, sort);
      this.groups.push(group);
      return group;
    });
  }

  update(request: GroupUpdateRequestModel): Promise<void> {
    return this.answer('update', `update ${request.groupId} ${JSON.stringify(request.toJson())}`, () => {
      this.groups = this.groups.map((group) =>
        group.groupId === request.groupId ? new GroupModel(group.groupId, request.name, group.sort) : group,
      );
    });
  }

  delete(groupId: number): Promise<void> {
    return this.answer('delete', `delete ${groupId}`, () => {
      this.groups = this.groups.filter((group) => group.groupId !== groupId);
    });
  }

  updateSortGroups(ids: readonly number[]): Promise<void> {
    return this.answer('updateSortGroups', `updateSortGroups ${JSON.stringify(ids)}`, () => {
      // `ids` has to name the whole list, since the result is built from it alone. With [3, 1],
      // group 3 gets sort 1 and group 1 gets sort 2. An unknown id throws before `groups` is
      // assigned, so the call rejects and the old order stays.
      this.groups = ids.map((id, index) => {
        const group = this.groups.find((kept) => kept.groupId === id)!;
        return new GroupModel(group.groupId, group.name, index + 1);
      });
    });
  }
}
