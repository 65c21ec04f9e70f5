import { errorText } from '../../core/app_exception/error_text';
import type { BookChanges } from '../../core/offline/book_changes';
import { loadKeptThenFresh, type LoadOrder } from '../../core/offline/kept_then_fresh';
import { Cubit } from '../../core/state/cubit';
import {
  CarCreateSuccessState,
  CarDeleteSuccessState,
  CarsErrorState,
  CarsLoadedState,
  CarsReadyState,
  CarsState,
  CarsWaitingState,
  CarUpdateSuccessState,
} from './cars_state';
import type { ICarsRepository } from './data/cars_repository';
import type { CarCreateRequestModel } from './data/models/car_create_request_model';
import type { CarModel } from './data/models/car_model';
import type { CarUpdateRequestModel } from './data/models/car_update_request_model';

// Failures are shown through CarsErrorState and then re-thrown, so that callers who
// do not wait for them hand them to the error guard.
export class CarsCubit extends Cubit<CarsState> {
  private readonly _cars: CarModel[] = [];

  private readonly _stopWatching: () => void;
  private _loaded = false;
  // Counts loads and creations: an opening's answers that come after a later one are
  // older than what it showed, and are dropped.
  private _loads = 0;

  /** `changes`: once a kept change is sent or refused (and so undone), or the server is back, the list is read again. */
  constructor(
    private readonly _carsRepository: ICarsRepository,
    changes: BookChanges | null = null,
  ) {
    super(new CarsReadyState());
    this._stopWatching = changes?.subscribe(() => void this._reload()) ?? (() => undefined);
  }

  override close(): Promise<void> {
    this._stopWatching();
    return super.close();
  }

  // Without the progress state; a failure keeps what is shown.
  private async _reload(): Promise<void> {
    if (this.isClosed || !this._loaded) return;
    try {
      const cars = await this._carsRepository.getMyCars();
      this._cars.length = 0;
      this._cars.push(...cars);
      this._cars.sort((a, b) => a.compareTo(b));
      this.emit(new CarsLoadedState(this._cars));
    } catch {
      // The next opening reads it again.
    }
  }

  /** `keptFirst` on opening the screen: the kept list at once, then the server's. */
  async getAllCars(order: LoadOrder = 'server'): Promise<void> {
    const load = ++this._loads;
    let keptShown = false;
    this.emit(new CarsWaitingState());
    try {
      await loadKeptThenFresh(
        order,
        (source) => this._carsRepository.getMyCars(source),
        (cars, source) => {
          this._cars.length = 0;
          this._cars.push(...cars);
          this._cars.sort((a, b) => a.compareTo(b));
          this._loaded = true;
          keptShown ||= source === 'kept';
          this.emit(new CarsLoadedState(this._cars));
        },
        () => order === 'server' || load === this._loads,
      );
    } catch (error) {
      if (order === 'keptFirst' && load !== this._loads) return;
      this.emit(new CarsErrorState(errorText(error)));
      // The kept list stays on screen; without one, the body leaves the progress indicator.
      if (!keptShown) this.emit(new CarsReadyState());
      throw error;
    }
  }

  async create(request: CarCreateRequestModel): Promise<void> {
    try {
      const car = await this._carsRepository.create(request);
      this._loads += 1;
      this._cars.unshift(car);
      this.emit(new CarCreateSuccessState());
      this.emit(new CarsLoadedState(this._cars));
    } catch (error) {
      this.emit(new CarsErrorState(errorText(error)));
      throw error;
    }
  }

  edit(request: CarUpdateRequestModel): Promise<void> {
    return this._changeAndReload(() => this._carsRepository.update(request), new CarUpdateSuccessState());
  }

  updateODO(carId: number, odo: number): Promise<void> {
    return this._changeAndReload(() => this._carsRepository.updateODO(carId, odo), new CarUpdateSuccessState());
  }

  delete(car: CarModel): Promise<void> {
    return this._changeAndReload(() => this._carsRepository.delete(car), new CarDeleteSuccessState());
  }

  onSelectCar(car: CarModel): void {
    this.emit(CarsState.actionSelect(car));
  }

  openFormEditCar(car: CarModel): void {
    this.emit(CarsState.actionEdit(car));
  }

  openFormEditODO(car: CarModel): void {
    this.emit(CarsState.actionEditMiliage(car));
  }

  onClickDeleteCar(car: CarModel): void {
    this.emit(CarsState.actionDelete(car));
  }

  openFormCreateCar(): void {
    this.emit(CarsState.actionCreate());
  }

  private async _changeAndReload(change: () => Promise<void>, success: CarsState): Promise<void> {
    try {
      await change();
    } catch (error) {
      this.emit(new CarsErrorState(errorText(error)));
      throw error;
    }
    this.emit(success);
    // Not awaited: the change is done; a failed reload reports itself.
    void this.getAllCars();
  }
}
