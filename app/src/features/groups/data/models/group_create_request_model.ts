/*
 * Carries a new group's name into the JSON request body.
 */
import type { JsonObject } from '../../../../core/http/models/json';

export class GroupCreateRequestModel {
  constructor(readonly name: string) {}

  toJson(): JsonObject {
    return { name: this.name };
  }
}
