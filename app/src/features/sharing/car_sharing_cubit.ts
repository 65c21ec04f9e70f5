/*
 * Turns taps on the sharing entries into states for the cars screen to react to. Opening access
 * and asking about leaving only emit the car; the repository is called by leave alone.
 */
import { Cubit } from '../../core/state/cubit';
import { actionFailed } from '../../core/state/screen_events';
import type { CarModel } from '../cars/data/models/car_model';
import type { ISharingRepository } from './data/sharing_repository';
import type { CarSharingState } from './car_sharing_state';

// The car card's sharing entries: the owner's "Доступ", a member's "Отказаться от доступа".
export class CarSharingCubit extends Cubit<CarSharingState> {
  constructor(private readonly _repository: ISharingRepository) {
    super({ kind: 'ready' });
  }

  openAccess(car: CarModel): void {
    this.emit({ kind: 'openAccess', car });
  }

  onClickLeave(car: CarModel): void {
    this.emit({ kind: 'leaveAsk', car });
  }

  /**
   * Meant to follow the answer to 'leaveAsk'; it asks nothing itself, and 'left' is emitted only
   * after the repository call succeeds.
   */
  async leave(car: CarModel): Promise<void> {
    try {
      await this._repository.leave(car.carId);
      this.emit({ kind: 'left', car });
    } catch (error) {
      this.emit(actionFailed(error));
    }
  }
}
