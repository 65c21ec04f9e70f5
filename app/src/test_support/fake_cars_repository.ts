/*
 * Keeps a car list in memory and applies each change inside the callback given to `answer`, so a
 * held call changes nothing until released and a failed one changes nothing at all. Reads come
 * from two separate sources: `cars` plays the server, `kept` the device copy, and changes to one
 * never reach the other.
 */
import type { ReadSource } from '../core/offline/kept_then_fresh';
import type { ICarsRepository } from '../features/cars/data/cars_repository';
import type { CarCreateRequestModel } from '../features/cars/data/models/car_create_request_model';
import { CarModel } from '../features/cars/data/models/car_model';
import type { CarUpdateRequestModel } from '../features/cars/data/models/car_update_request_model';
import { FakeRepository } from './fake_repository';

type CarsOperation = 'getMyCars' | 'create' | 'update' | 'updateODO' | 'delete';

// The signed-in user's cars in memory; a new car gets the next id from 100.
export class FakeCarsRepository extends FakeRepository<CarsOperation> implements ICarsRepository {
  private _nextId = 100;
  /** The list kept on the device; none unless set. */
  kept: CarModel[] | null = null;

  constructor(public cars: CarModel[] = []) {
    super();
  }

  getMyCars(source: ReadSource = 'server'): Promise<CarModel[]> {
    // A null `kept` passes through the `&&` and becomes a NoKeptCopy rejection, while an empty
    // list is a valid answer.
    if (source === 'kept') return this.keptCopy(this.kept && [...this.kept], 'cars');
    // Answers a new array, so a later `create` does not grow a list the caller already holds.
    return this.answer('getMyCars', 'getMyCars', () => [...this.cars]);
  }

  create(request: CarCreateRequestModel): Promise<CarModel> {
    return this.answer('create', `create ${JSON.stringify(request.toJson())}`, () => {
      // The id is taken inside the callback, so a failed create does not use one up.
      const car = new CarModel(this._nextId++, request.name, request.odo, request.avatar, 0, []);
      this.cars.push(car);
      return car;
    });
  }

  update(request: CarUpdateRequestModel): Promise<void> {
    return this.answer('update', `update ${request.carId} ${JSON.stringify(request.toJson())}`, () =>
      this._replace(
        request.carId,
        (car) => new CarModel(car.carId, request.name, request.odo, request.avatar, car.servicesTotal, car.carExtData),
      ),
    );
  }

  updateODO(carId: number, odo: number, raiseOnly = false): Promise<void> {
    // With `raiseOnly` a lower or equal reading is ignored: a car at 1000 stays there for 900 and
    // moves to 1200 for 1200. Without the flag, 900 is written as given.
    return this.answer('updateODO', `updateODO ${carId} ${odo}${raiseOnly ? ' raising' : ''}`, () =>
      this._replace(carId, (car) => (raiseOnly && car.odo >= odo ? car : car.copyWith({ odo }))),
    );
  }

  delete(car: CarModel): Promise<void> {
    return this.answer('delete', `delete ${car.carId}`, () => {
      this.cars = this.cars.filter((kept) => kept.carId !== car.carId);
    });
  }

  /**
   * Builds a new array and leaves the other cars as the same objects; an id that matches no car
   * changes nothing and raises no error.
   */
  private _replace(carId: number, change: (car: CarModel) => CarModel): void {
    this.cars = this.cars.map((car) => (car.carId === carId ? change(car) : car));
  }
}
