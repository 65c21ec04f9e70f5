import { errorText } from '../../core/app_exception/error_text';
import type { CarModel } from '../cars/data/models/car_model';

// What the car card's sharing entries lead to; the cars screen only reacts to these.
export abstract class CarSharingState {
  static failure(error: unknown): CarSharingErrorState {
    return new CarSharingErrorState(errorText(error));
  }
}

export class CarSharingReadyState extends CarSharingState {}

/** The owner's "Доступ" screen of the car is to open. */
export class CarSharingOpenAccessState extends CarSharingState {
  constructor(readonly car: CarModel) {
    super();
  }
}

/** The member is to confirm that he gives the car up. */
export class CarSharingLeaveAskState extends CarSharingState {
  constructor(readonly car: CarModel) {
    super();
  }
}

export class CarSharingLeftState extends CarSharingState {
  constructor(readonly car: CarModel) {
    super();
  }
}

export class CarSharingErrorState extends CarSharingState {
  constructor(readonly message: string) {
    super();
  }
}
