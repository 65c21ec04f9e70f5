/*
 * Stands between the costs cubit and the HTTP provider, passing the car id and read source through
 * unchanged. It caches nothing and catches nothing, so the provider's failures reach the caller.
 */
import type { ReadSource } from '../../../core/offline/kept_then_fresh';
import type { CarSummaryModel } from './models/car_summary_model';
import type { ISummaryDataProvider } from './summary_data_provider';

export interface ISummaryRepository {
  getSummary(carId: number, source?: ReadSource): Promise<CarSummaryModel>;
}

export class SummaryRepository implements ISummaryRepository {
  constructor(private readonly _dataProvider: ISummaryDataProvider) {}

  getSummary(carId: number, source: ReadSource = 'server'): Promise<CarSummaryModel> {
    return this._dataProvider.getSummary(carId, source);
  }
}
