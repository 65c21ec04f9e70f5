/*
 * Stands between the cars feature and the data provider, so that callers depend on an interface a
 * test can replace. Most calls pass straight through, and the provider's failures reach the caller
 * unchanged. It adds one rule of its own: a creation ends either in a car or in an error.
 */
import type { ReadSource } from '../../../core/offline/kept_then_fresh';
import type { CarCreateRequestModel } from './models/car_create_request_model';
import type { CarModel } from './models/car_model';
import type { CarUpdateRequestModel } from './models/car_update_request_model';
import type { ICarsDataProvider } from './cars_data_provider';

export interface ICarsRepository {
  getMyCars(source?: ReadSource): Promise<CarModel[]>;
  create(request: CarCreateRequestModel): Promise<CarModel>;
  update(request: CarUpdateRequestModel): Promise<void>;
  /** `raiseOnly`: the server keeps a higher mileage it has (the automatic raise after a record). */
  updateODO(carId: number, odo: number, raiseOnly?: boolean): Promise<void>;
  delete(car: CarModel): Promise<void>;
}

export class CarsRepository implements ICarsRepository {
  constructor(private readonly _dataProvider: ICarsDataProvider) {}

  getMyCars(source: ReadSource = 'server'): Promise<CarModel[]> {
    return this._dataProvider.getMyCars(source);
  }

  async create(request: CarCreateRequestModel): Promise<CarModel> {
    const car = await this._dataProvider.create(request);
    // The provider gives null when the server accepts the request but sends no car. Failing here
    // keeps null out of the return type.
    if (!car) throw new Error('Произошла ошибка при создании авто');
    return car;
  }

  update(request: CarUpdateRequestModel): Promise<void> {
    return this._dataProvider.update(request);
  }

  updateODO(carId: number, odo: number, raiseOnly = false): Promise<void> {
    return this._dataProvider.updateODO(carId, odo, raiseOnly);
  }

  /**
   * Takes the whole car, though only its id goes on to the provider.
   */
  delete(car: CarModel): Promise<void> {
    return this._dataProvider.delete(car.carId);
  }
}
