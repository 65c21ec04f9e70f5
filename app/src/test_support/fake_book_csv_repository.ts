import type { ImportOptions } from '../features/book_csv/data/book_csv_data_provider';
import type { IBookCsvRepository } from '../features/book_csv/data/book_csv_repository';
import { ImportResultModel } from '../features/book_csv/data/models/import_result_model';
import { FakeRepository } from './fake_repository';

// Exports `csv` for every car; previews and imports every file as `preview` says, `imported` records and the preview's fill-ups.
export class FakeBookCsvRepository extends FakeRepository<'exportCsv' | 'importCsv'> implements IBookCsvRepository {
  csv = '\uFEFFgroup;date;odo;next_distance;price;description\r\n';
  imported = 0;
  /** The dry run's answer for a vehicle (or for none); by default `imported` records of our own format. */
  preview: (vehicle: string | null) => ImportResultModel = () => new ImportResultModel(this.imported, 0);

  exportCsv(carId: number): Promise<string> {
    return this.answer('exportCsv', `exportCsv ${carId}`, () => this.csv);
  }

  importCsv(carId: number, file: ArrayBuffer, options: ImportOptions = {}): Promise<ImportResultModel> {
    const text = new TextDecoder().decode(file);
    const vehicle = options.vehicle ?? null;
    const how = [options.dryRun ? 'dry run' : '', vehicle ?? '', options.keepDuplicates ? 'keep duplicates' : ''].filter(Boolean).join(' ');
    const call = `importCsv ${carId} ${text}${how === '' ? '' : ` (${how})`}`;
    return this.answer('importCsv', call, () => {
      const preview = this.preview(vehicle);
      if (options.dryRun) return preview;
      return new ImportResultModel(this.imported, preview.groupsCreated, preview.format, [], [], 0, 0, null, undefined, 0, preview.fuelImported);
    });
  }
}
