/*
 * Keeps cars in memory and imitates the repository's operations on them. Each operation first
 * passes through one check that logs the call and throws a planned failure, and only then touches
 * the list, so a failed call is logged but changes nothing.
 */
import type { ICarsRepository } from './cars_repository';
import type { CarCreateRequestModel } from './models/car_create_request_model';
import { CarModel } from './models/car_model';
import type { CarUpdateRequestModel } from './models/car_update_request_model';

type Operation = 'getMyCars' | 'create' | 'update' | 'updateODO' | 'delete';

// An in-memory ICarsRepository for tests: records every call and fails on request.
export class FakeCarsRepository implements ICarsRepository {
  cars: CarModel[] = [];
  readonly calls: string[] = [];
  readonly failures = new Map<Operation, unknown>();
  /** When set, getMyCars waits for it. */
  reloadGate?: Promise<void>;
  private _nextId = 100;

  /**
   * Keeps the given array itself, so a create also shows in the caller's array until an update or
   * delete puts a new one in its place.
   */
  constructor(cars: CarModel[] = []) {
    this.cars = cars;
  }

  /**
   * One failure is kept per operation: a second call before it is used replaces the first.
   */
  failNext(operation: Operation, error: unknown): void {
    this.failures.set(operation, error);
  }

  private _check(operation: Operation, call: string): void {
    this.calls.push(call);
    const failure = this.failures.get(operation);
    if (failure === undefined) return;
    // Removed before throwing, so a retry of the same operation succeeds.
    this.failures.delete(operation);
    throw failure;
  }

  async getMyCars(): Promise<CarModel[]> {
    // Waits before the check, so a held reload is not yet in `calls`. Without a gate the await
    // just continues.
    await this.reloadGate;
    this._check('getMyCars', 'getMyCars');
    // A copy, so that a later create, which pushes into `cars`, does not alter a list already
    // handed out.
    return [...this.cars];
  }

  async create(request: CarCreateRequestModel): Promise<CarModel> {
    this._check('create', `create ${JSON.stringify(request.toJson())}`);
    const car = new CarModel(this._nextId++, request.name, request.odo, request.avatar, 0, []);
    this.cars.push(car);
    return car;
  }

  async update(request: CarUpdateRequestModel): Promise<void> {
    this._check('update', `update ${request.carId} ${JSON.stringify(request.toJson())}`);
    this._replace(request.carId, (car) => new CarModel(car.carId, request.name, request.odo, false, car.servicesTotal, car.carExtData));
  }

  async updateODO(carId: number, odo: number): Promise<void> {
    this._check('updateODO', `updateODO ${carId} ${odo}`);
    this._replace(carId, (car) => car.copyWith(odo));
  }

  async delete(car: CarModel): Promise<void> {
    this._check('delete', `delete ${car.carId}`);
    this.cars = this.cars.filter((kept) => kept.carId !== car.carId);
  }

  /**
   * Builds a new array and leaves the other cars as the same objects; an unknown id changes
   * nothing and raises no error.
   */
  private _replace(carId: number, change: (car: CarModel) => CarModel): void {
    this.cars = this.cars.map((car) => (car.carId === carId ? change(car) : car));
  }
}
