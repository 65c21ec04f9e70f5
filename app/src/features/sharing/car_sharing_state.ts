import type { ActionFailed } from '../../core/state/screen_events';
import type { CarModel } from '../cars/data/models/car_model';

// What the car card's sharing entries lead to; the cars screen only reacts to these.
export type CarSharingState =
  | { readonly kind: 'ready' }
  /** The owner's "Доступ" screen of the car is to open. */
  | { readonly kind: 'openAccess'; readonly car: CarModel }
  /** The member is to confirm that he gives the car up. */
  | { readonly kind: 'leaveAsk'; readonly car: CarModel }
  | { readonly kind: 'left'; readonly car: CarModel }
  | ActionFailed;
