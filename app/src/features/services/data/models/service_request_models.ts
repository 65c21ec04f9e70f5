import type { JsonObject } from '../../../../core/http/models/json';
import type { ReceiptNumbers } from '../../../receipts/receipt_code';
import { receiptJson } from '../../../receipts/receipt_json';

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

// A record made from a receipt carries its fiscal numbers, so the same receipt is not entered twice.
export class ServiceCreateRequestModel extends ServiceRequestModel {
  constructor(
    odo: number | null,
    nextDistance: number | null,
    dt: string,
    description: string | null,
    price: number | null,
    nextMonths: number | null = null,
    readonly receipt: ReceiptNumbers | null = null,
  ) {
    super(odo, nextDistance, dt, description, price, nextMonths);
  }

  override toJson(): JsonObject {
    return { ...super.toJson(), ...receiptJson(this.receipt) };
  }
}

export class ServiceUpdateRequestModel extends ServiceRequestModel {}
