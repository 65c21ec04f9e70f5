import type { JsonObject } from '../../../../core/http/models/json';
import { readInt } from '../../../../core/http/models/json_fields';

/** What an accepted file added: its records and the groups made for them. */
export class ImportResultModel {
  constructor(
    readonly imported: number,
    readonly groupsCreated: number,
  ) {}

  static fromJson(json: JsonObject): ImportResultModel {
    return new ImportResultModel(readInt(json, 'imported'), readInt(json, 'groups_created'));
  }
}
