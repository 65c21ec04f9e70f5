/*
 * Turns the tyre set operations into HTTP requests on the axios client it is given. Reading and
 * creating are addressed by the car's id, while updating, deleting and mounting need only the
 * set's own id. The list is mapped from JSON to models; the write calls drop the server's reply,
 * so a caller that wants the new state has to read the sets again.
 */
import type { AxiosInstance } from 'axios';

import { ResponseHandler } from '../../../core/http/response_handler';
import { tyreSetFromJson, tyreSetToJson, type MountInput, type TyreSetInput, type TyreSetModel } from './models/tyre_set_model';

export interface ITyresDataProvider {
  getSets(carId: number): Promise<TyreSetModel[]>;
  createSet(carId: number, input: TyreSetInput): Promise<void>;
  updateSet(setId: number, input: TyreSetInput): Promise<void>;
  deleteSet(setId: number): Promise<void>;
  mount(setId: number, input: MountInput): Promise<void>;
}

export class TyresDataProvider implements ITyresDataProvider {
  constructor(private readonly _httpClient: AxiosInstance) {}

  async getSets(carId: number): Promise<TyreSetModel[]> {
    const list = await ResponseHandler.parseListJSON(this._httpClient.get(`/api/cars/${carId}/tyres`));
    // One set that the mapper refuses fails the whole read, since a throw inside map rejects this
    // promise.
    return list.map(tyreSetFromJson);
  }

  async createSet(carId: number, input: TyreSetInput): Promise<void> {
    await ResponseHandler._parse(this._httpClient.post(`/api/cars/${carId}/tyres`, tyreSetToJson(input)));
  }

  async updateSet(setId: number, input: TyreSetInput): Promise<void> {
    await ResponseHandler._parse(this._httpClient.put(`/api/tyres/${setId}`, tyreSetToJson(input)));
  }

  async deleteSet(setId: number): Promise<void> {
    await ResponseHandler._parse(this._httpClient.delete(`/api/tyres/${setId}`));
  }

  async mount(setId: number, input: MountInput): Promise<void> {
    await ResponseHandler._parse(this._httpClient.post(`/api/tyres/${setId}/mount`, { dt: input.dt, odo: input.odo }));
  }
}
