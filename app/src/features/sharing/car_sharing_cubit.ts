/*
 * Turns taps on a car's sharing entries into states for the cars screen to react to. Opening the
 * access screen and asking for confirmation are plain emissions that carry the car, with no
 * request sent. Only leave talks to the repository, and it ends in either a left state or an error
 * state.
 */
import { Cubit } from '../../core/state/cubit';
import type { CarModel } from '../cars/data/models/car_model';
import type { ISharingRepository } from './data/sharing_repository';
import {
  CarSharingLeaveAskState,
  CarSharingLeftState,
  CarSharingOpenAccessState,
  CarSharingReadyState,
  CarSharingState,
} from './car_sharing_state';

// The car card's sharing entries: the owner's "Доступ", a member's "Отказаться от доступа".
export class CarSharingCubit extends Cubit<CarSharingState> {
  constructor(private readonly _repository: ISharingRepository) {
    super(new CarSharingReadyState());
  }

  openAccess(car: CarModel): void {
    this.emit(new CarSharingOpenAccessState(car));
  }

  /**
   * Only raises the question; the access is given up in leave, which has to be called separately
   * with the same car.
   */
  onClickLeave(car: CarModel): void {
    this.emit(new CarSharingLeaveAskState(car));
  }

  async leave(car: CarModel): Promise<void> {
    try {
      await this._repository.leave(car.carId);
      // Emitted after the repository call has completed, so a refused request never reports the
      // car as left.
      this.emit(new CarSharingLeftState(car));
    } catch (error) {
      this.emit(CarSharingState.failure(error));
    }
  }
}
