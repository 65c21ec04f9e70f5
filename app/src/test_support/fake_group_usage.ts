/*
 * Lets a test hold or fail a group usage lookup: both are set under `get`, while the recorded line
 * reads `usage 3`.
 */
import type { GroupUsageModel, IGroupUsageDataProvider } from '../features/groups/data/group_usage_data_provider';
import { FakeRepository } from './fake_repository';

// Answers `usage` for every group.
export class FakeGroupUsage extends FakeRepository<'get'> implements IGroupUsageDataProvider {
  constructor(public usage: GroupUsageModel = { services: 0, cars: 0 }) {
    super();
  }

  get(groupId: number): Promise<GroupUsageModel> {
    return this.answer('get', `usage ${groupId}`, () => this.usage);
  }
}
