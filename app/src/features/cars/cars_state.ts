/*
 * Describes what the cars screen shows and what it must do once, with the subclass as the message.
 * The screen tells states apart with instanceof: waiting and loaded states choose what the body
 * draws, while action, success and error states lead to navigation, dialogs or message bars. An
 * action state also carries the car it concerns, so the listener needs no lookup.
 */
import { CarAction } from './car_action';
import type { CarModel } from './data/models/car_model';

// `buildable` states build the body and the add button; the others only reach the listener.
export abstract class CarsState {
  abstract readonly buildable: boolean;

  static actionSelect(car: CarModel): CarActionState {
    return new CarActionState(CarAction.select, car);
  }

  static actionEdit(car: CarModel): CarActionState {
    return new CarActionState(CarAction.edit, car);
  }

  static actionEditMiliage(car: CarModel): CarActionState {
    return new CarActionState(CarAction.editMiliage, car);
  }

  static actionDelete(car: CarModel): CarActionState {
    return new CarActionState(CarAction.delete, car);
  }

  static actionCreate(): CarActionState {
    return new CarActionState(CarAction.create);
  }
}

export class CarsReadyState extends CarsState {
  readonly buildable = true;
}

export class CarsWaitingState extends CarsState {
  readonly buildable = true;
}

export class CarsLoadedState extends CarsState {
  readonly buildable = true;

  /**
   * An empty list brings up the first-car form. A list changed in place needs a new instance
   * around it, since the FlatList takes the state as its `extraData`.
   */
  constructor(readonly cars: readonly CarModel[]) {
    super();
  }
}

export class CarsErrorState extends CarsState {
  readonly buildable = false;

  constructor(readonly message: string) {
    super();
  }
}

export class CarCreateSuccessState extends CarsState {
  readonly buildable = false;
}

export class CarUpdateSuccessState extends CarsState {
  readonly buildable = false;
}

export class CarDeleteSuccessState extends CarsState {
  readonly buildable = false;
}

// Made only through the CarsState.action… constructors.
export class CarActionState extends CarsState {
  readonly buildable = false;

  /**
   * `car` is absent for create, so the listener checks it before acting on the other actions.
   */
  constructor(
    readonly action: CarAction,
    readonly car?: CarModel,
  ) {
    super();
  }
}
