import type { AxiosInstance } from 'axios';

import { ResponseHandler } from '../../../core/http/response_handler';
import type { ReadSource } from '../../../core/offline/kept_then_fresh';
import { fillUpFromJson, fillUpToJson, type FillUpInput, type FillUpModel } from './models/fill_up_model';
import { fuelStatsFromJson, type TankStatsModel } from './models/fuel_stats_model';

export interface IFuelDataProvider {
  getFillUps(carId: number, source?: ReadSource): Promise<FillUpModel[]>;
  getStats(carId: number, source?: ReadSource): Promise<TankStatsModel[]>;
  createFillUp(carId: number, input: FillUpInput): Promise<FillUpModel>;
  updateFillUp(fuelId: number, input: FillUpInput): Promise<void>;
  deleteFillUp(fuelId: number): Promise<void>;
}

export class FuelDataProvider implements IFuelDataProvider {
  constructor(private readonly _httpClient: AxiosInstance) {}

  async getFillUps(carId: number, source: ReadSource = 'server'): Promise<FillUpModel[]> {
    const list = await ResponseHandler.parseListJSON(this._httpClient.get(`/api/cars/${carId}/fuel`, { readSource: source }));
    return list.map(fillUpFromJson);
  }

  async getStats(carId: number, source: ReadSource = 'server'): Promise<TankStatsModel[]> {
    const json = await ResponseHandler.parseJSON(this._httpClient.get(`/api/cars/${carId}/fuel/stats`, { readSource: source }));
    if (json === null) throw new Error('Показатели расхода не получены');
    return fuelStatsFromJson(json);
  }

  async createFillUp(carId: number, input: FillUpInput): Promise<FillUpModel> {
    const json = await ResponseHandler.parseJSON(this._httpClient.post(`/api/cars/${carId}/fuel`, fillUpToJson(input)));
    if (json === null) throw new Error('Заправка не получена');
    return fillUpFromJson(json);
  }

  async updateFillUp(fuelId: number, input: FillUpInput): Promise<void> {
    await ResponseHandler._parse(this._httpClient.put(`/api/fuel/${fuelId}`, fillUpToJson(input)));
  }

  async deleteFillUp(fuelId: number): Promise<void> {
    await ResponseHandler._parse(this._httpClient.delete(`/api/fuel/${fuelId}`));
  }
}
