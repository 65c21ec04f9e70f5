import type { Load } from '../../core/state/load';
import type { ActionFailed, Told } from '../../core/state/screen_events';
import type { FuelLog } from './data/fuel_repository';

export interface FuelLogView extends FuelLog {
  /** A fill-up is being sent. */
  readonly saving: boolean;
  /** Fill-ups with a change waiting on the device to be sent. */
  readonly pending: ReadonlySet<number>;
}

/** A fill-up was taken (or kept to be sent): the form closes. */
export interface FillUpSaved {
  readonly kind: 'fillUpSaved';
}

// The log builds the screen; the events only reach its listener.
export type FuelState = Load<FuelLogView> | Told | ActionFailed | FillUpSaved;
