/*
 * Turns car operations into HTTP requests under /api/cars and answers into models. Each method
 * hands the pending axios request to ResponseHandler, which awaits it and raises a refusal as an
 * exception. Reads and creation then go through CarModel.fromJson, while the other changes drop
 * the body and report success by resolving.
 */
import type { AxiosInstance } from 'axios';

import { ResponseHandler } from '../../../core/http/response_handler';
import type { ReadSource } from '../../../core/offline/kept_then_fresh';
import type { CarCreateRequestModel } from './models/car_create_request_model';
import { CarModel } from './models/car_model';
import type { CarUpdateRequestModel } from './models/car_update_request_model';

export interface ICarsDataProvider {
  getMyCars(source?: ReadSource): Promise<CarModel[]>;
  create(request: CarCreateRequestModel): Promise<CarModel | null>;
  update(request: CarUpdateRequestModel): Promise<void>;
  /** `raiseOnly`: the server keeps a higher mileage it has (the automatic raise after a record). */
  updateODO(carId: number, odo: number, raiseOnly?: boolean): Promise<void>;
  delete(carId: number): Promise<void>;
}

// Changes and deletions are checked like the reads: only 200 or 204 means done,
// so a refusal reaches the user instead of passing for success.
export class CarsDataProvider implements ICarsDataProvider {
  constructor(private readonly _httpClient: AxiosInstance) {}

  async getMyCars(source: ReadSource = 'server'): Promise<CarModel[]> {
    // A single object arrives here as a list of one and an empty answer as an empty list.
    // `readSource` travels in the request config, not in the URL.
    const list = await ResponseHandler.parseListJSON(this._httpClient.get('/api/cars', { readSource: source }));
    return list.map((json) => CarModel.fromJson(json));
  }

  async create(request: CarCreateRequestModel): Promise<CarModel | null> {
    const json = await ResponseHandler.parseJSON(this._httpClient.post('/api/cars', request.toJson()));
    // Null means a success without content; the repository turns it into an error.
    return json === null ? null : CarModel.fromJson(json);
  }

  async update(request: CarUpdateRequestModel): Promise<void> {
    await ResponseHandler._parse(this._httpClient.put(`/api/cars/${request.carId}`, request.toJson()));
  }

  async updateODO(carId: number, odo: number, raiseOnly = false): Promise<void> {
    // `raise_only` is left out when false, so a plain change of 2500 sends just {"odo":2500}, and
    // a raise adds "raise_only":true.
    await ResponseHandler._parse(this._httpClient.put(`/api/cars/${carId}/update_odo`, raiseOnly ? { odo, raise_only: true } : { odo }));
  }

  async delete(carId: number): Promise<void> {
    await ResponseHandler._parse(this._httpClient.delete(`/api/cars/${carId}`));
  }
}
