import type { JsonObject } from '../../../../core/http/models/json';

// The body of a record creation or change: the five keys always, null where empty, and
// the months interval only when there is one (a missing key is none to the backend).
abstract class ServiceRequestModel {
  constructor(
    readonly odo: number | null,
    readonly nextDistance: number | null,
    /** "YYYY-MM-DD" */
    readonly dt: string,
    readonly description: string | null,
    readonly price: number | null,
    readonly nextMonths: number | null = null,
  ) {}

  toJson(): JsonObject {
    return {
      odo: this.odo,
      next_distance: this.nextDistance,
      dt: this.dt,
      description: this.description,
      price: this.price,
      ...(this.nextMonths !== null ? { next_months: this.nextMonths } : {}),
    };
  }
}

export class ServiceCreateRequestModel extends ServiceRequestModel {}

export class ServiceUpdateRequestModel extends ServiceRequestModel {}
