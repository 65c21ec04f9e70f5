/*
 * Talks to the fines endpoints and converts between their JSON and the models. Listing and adding
 * go through the car's path, while changing and deleting address a fine by its own id. The writes
 * throw the response body away, so a caller that needs the new state has to read the list again.
 */
import type { AxiosInstance } from 'axios';

import { ResponseHandler } from '../../../core/http/response_handler';
import { fineFromJson, fineToJson, type FineInput, type FineModel } from './models/fine_model';

export interface IFinesDataProvider {
  getFines(carId: number): Promise<FineModel[]>;
  createFine(carId: number, input: FineInput): Promise<void>;
  updateFine(fineId: number, input: FineInput): Promise<void>;
  deleteFine(fineId: number): Promise<void>;
}

export class FinesDataProvider implements IFinesDataProvider {
  constructor(private readonly _httpClient: AxiosInstance) {}

  async getFines(carId: number): Promise<FineModel[]> {
    const list = await ResponseHandler.parseListJSON(this._httpClient.get(`/api/cars/${carId}/fines`));
    return list.map(fineFromJson);
  }

  async createFine(carId: number, input: FineInput): Promise<void> {
    await ResponseHandler._parse(this._httpClient.post(`/api/cars/${carId}/fines`, fineToJson(input)));
  }

  async updateFine(fineId: number, input: FineInput): Promise<void> {
    // The body holds all the input fields, nulls included, so the caller must pass the values it
    // wants kept.
    await ResponseHandler._parse(this._httpClient.put(`/api/fines/${fineId}`, fineToJson(input)));
  }

  async deleteFine(fineId: number): Promise<void> {
    await ResponseHandler._parse(this._httpClient.delete(`/api/fines/${fineId}`));
  }
}
