/*
 * Asks the server how much hangs on one group and returns the two counts as plain numbers, both
 * read with readInt.
 */
import type { AxiosInstance } from 'axios';

import { ResponseHandler } from '../../../core/http/response_handler';
import { readInt } from '../../../core/http/models/json_fields';

/** What a group's deletion would take with it: its records, in every car, and those cars. */
export interface GroupUsageModel {
  readonly services: number;
  readonly cars: number;
}

export interface IGroupUsageDataProvider {
  get(groupId: number): Promise<GroupUsageModel>;
}

export class GroupUsageDataProvider implements IGroupUsageDataProvider {
  constructor(private readonly _httpClient: AxiosInstance) {}

  async get(groupId: number): Promise<GroupUsageModel> {
    const json = await ResponseHandler.parseJSON(this._httpClient.get(`/api/groups/${groupId}/usage`));
    // Zero counts have to arrive as numbers; an answer without a body is a failure, not a group
    // with nothing in it.
    if (json === null) throw new Error('group usage: the answer is empty');
    return { services: readInt(json, 'services'), cars: readInt(json, 'cars') };
  }
}
