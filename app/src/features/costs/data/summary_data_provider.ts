/*
 * Fetches a car's summary over HTTP and parses it into a `CarSummaryModel`. The read source
 * travels in the request config, and callers that name none read from the server.
 */
import type { AxiosInstance } from 'axios';

import { ResponseHandler } from '../../../core/http/response_handler';
import type { ReadSource } from '../../../core/offline/kept_then_fresh';
import { CarSummaryModel } from './models/car_summary_model';

export interface ISummaryDataProvider {
  getSummary(carId: number, source?: ReadSource): Promise<CarSummaryModel>;
}

export class SummaryDataProvider implements ISummaryDataProvider {
  constructor(private readonly _httpClient: AxiosInstance) {}

  async getSummary(carId: number, source: ReadSource = 'server'): Promise<CarSummaryModel> {
    const json = await ResponseHandler.parseJSON(this._httpClient.get(`/api/cars/${carId}/summary`, { readSource: source }));
    // A null body has no summary to parse, so it fails here with a readable message.
    if (json === null) throw new Error('Сводка по авто не получена');
    return CarSummaryModel.fromJson(json);
  }
}
