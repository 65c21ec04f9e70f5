/*
 * Carries the fields of a new car and writes them as the creation request's body.
 */
import type { JsonObject } from '../../../../core/http/models/json';

export class CarCreateRequestModel {
  constructor(
    readonly name: string,
    readonly odo: number,
    readonly avatar: boolean,
  ) {}

  toJson(): JsonObject {
    return { name: this.name, odo: this.odo, avatar: this.avatar };
  }
}
