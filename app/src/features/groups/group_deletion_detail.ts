import { format } from '../../core/extensions/number_format_extension';
import type { IGroupUsageDataProvider } from './data/group_usage_data_provider';

/**
 * The line under the group deletion's question: a group is the account's, so its deletion
 * empties it in every car. Without an answer from the server the question is asked without it
 * (the deletion itself needs the server and says so when it cannot reach it).
 */
export async function groupDeletionDetail(usage: IGroupUsageDataProvider, groupId: number): Promise<string | undefined> {
  try {
    const { services, cars } = await usage.get(groupId);
    return `Записей: ${format(services)}, в ${format(cars)} авто.`;
  } catch {
    return undefined;
  }
}
