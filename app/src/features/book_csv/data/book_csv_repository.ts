/*
 * Passes both calls straight to the data provider with no caching or error mapping, so a rejection
 * reaches the caller unchanged. Callers depend on the interface, which lets tests put a fake in
 * its place.
 */
import type { IBookCsvDataProvider, ImportOptions } from './book_csv_data_provider';
import type { ImportResultModel } from './models/import_result_model';

export interface IBookCsvRepository {
  exportCsv(carId: number): Promise<string>;
  importCsv(carId: number, file: ArrayBuffer, options?: ImportOptions): Promise<ImportResultModel>;
}

export class BookCsvRepository implements IBookCsvRepository {
  constructor(private readonly _dataProvider: IBookCsvDataProvider) {}

  exportCsv(carId: number): Promise<string> {
    return this._dataProvider.exportCsv(carId);
  }

  importCsv(carId: number, file: ArrayBuffer, options?: ImportOptions): Promise<ImportResultModel> {
    return this._dataProvider.importCsv(carId, file, options);
  }
}
