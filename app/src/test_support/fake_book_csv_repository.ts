import type { IBookCsvRepository } from '../features/book_csv/data/book_csv_repository';
import { ImportResultModel } from '../features/book_csv/data/models/import_result_model';
import { FakeRepository } from './fake_repository';

// Exports `csv` for every car and imports every file as `imported` records.
export class FakeBookCsvRepository extends FakeRepository<'exportCsv' | 'importCsv'> implements IBookCsvRepository {
  csv = '\uFEFFgroup;date;odo;next_distance;price;description\r\n';
  imported = 0;

  exportCsv(carId: number): Promise<string> {
    return this.answer('exportCsv', `exportCsv ${carId}`, () => this.csv);
  }

  importCsv(carId: number, file: ArrayBuffer): Promise<ImportResultModel> {
    const text = new TextDecoder().decode(file);
    return this.answer('importCsv', `importCsv ${carId} ${text}`, () => new ImportResultModel(this.imported, 0));
  }
}
