import type { JsonObject } from '../../../../core/http/models/json';
import { asObject, readInt, readString } from '../../../../core/http/models/json_fields';

// One of the user's service groups; the same groups serve every car.
export class GroupModel {
  constructor(
    readonly groupId: number,
    readonly name: string,
    /** Place in the user's order; smaller comes first. */
    readonly sort: number,
  ) {}

  static fromJson(json: JsonObject): GroupModel {
    // List elements reach here unchecked.
    asObject('group', json);
    return new GroupModel(readInt(json, 'group_id'), readString(json, 'name'), readInt(json, 'sort'));
  }
}
