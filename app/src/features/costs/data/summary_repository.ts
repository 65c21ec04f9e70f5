import type { CarSummaryModel } from './models/car_summary_model';
import type { ISummaryDataProvider } from './summary_data_provider';

export interface ISummaryRepository {
  getSummary(carId: number): Promise<CarSummaryModel>;
}

export class SummaryRepository implements ISummaryRepository {
  constructor(private readonly _dataProvider: ISummaryDataProvider) {}

  getSummary(carId: number): Promise<CarSummaryModel> {
    return this._dataProvider.getSummary(carId);
  }
}
