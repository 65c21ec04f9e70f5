import type { ServiceModel } from './data/models/service_model';

/** One record as the list shows it; made fresh for each emitted list and never changed after. */
export interface ServiceRow {
  readonly service: ServiceModel;
  /** km driven since the next-older record, when both have a mileage and it is positive. */
  readonly passedDistance: number | null;
  /** Kept on the device and not yet taken by the server. */
  readonly pending: boolean;
}
