import type { Load } from '../../core/state/load';
import type { ActionFailed, Told } from '../../core/state/screen_events';
import type { CarMembersModel } from './data/models/car_members_model';

/** An invitation went out: the invitation form closes. */
export interface Invited {
  readonly kind: 'invited';
}

// The "Доступ" screen of one car: who shares it (its body), and the owner's changes to that
// (events for its listener).
export type CarAccessState = Load<CarMembersModel> | Invited | Told | ActionFailed;
