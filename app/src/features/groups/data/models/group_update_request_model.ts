/*
 * Carries a group's new name for the body, with its id kept apart.
 */
import type { JsonObject } from '../../../../core/http/models/json';

export class GroupUpdateRequestModel {
  constructor(
    /** Goes into the path only. */
    readonly groupId: number,
    readonly name: string,
  ) {}

  toJson(): JsonObject {
    return { name: this.name };
  }
}
