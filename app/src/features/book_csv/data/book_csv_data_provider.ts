import type { AxiosInstance } from 'axios';

import { ResponseHandler } from '../../../core/http/response_handler';
import { ImportResultModel } from './models/import_result_model';

export interface IBookCsvDataProvider {
  /** The car's service book as the text of a CSV file. */
  exportCsv(carId: number): Promise<string>;
  /**
   * Sends the file's bytes as they are: the backend judges their encoding and format. A dry
   * run answers what the import would do and writes nothing; `vehicle` picks one of a file's
   * vehicles; `keepDuplicates` imports rows that match records already in the car too.
   */
  importCsv(carId: number, file: ArrayBuffer, options?: ImportOptions): Promise<ImportResultModel>;
}

export interface ImportOptions {
  dryRun?: boolean;
  vehicle?: string | null;
  keepDuplicates?: boolean;
}

const BOM = '\uFEFF';

export class BookCsvDataProvider implements IBookCsvDataProvider {
  constructor(private readonly _httpClient: AxiosInstance) {}

  async exportCsv(carId: number): Promise<string> {
    const body = await ResponseHandler._parse(this._httpClient.get(`/api/cars/${carId}/export.csv`));
    if (typeof body !== 'string') throw new Error('Файл CSV не получен');
    // Text decoders drop the byte-order mark that spreadsheets need to read UTF-8.
    return body.startsWith(BOM) ? body : BOM + body;
  }

  async importCsv(carId: number, file: ArrayBuffer, options: ImportOptions = {}): Promise<ImportResultModel> {
    const params: Record<string, string> = {};
    if (options.dryRun) params.dry_run = '1';
    if (options.vehicle) params.vehicle = options.vehicle;
    if (options.keepDuplicates) params.keep_duplicates = '1';
    const json = await ResponseHandler.parseJSON(
      this._httpClient.post(`/api/cars/${carId}/import`, file, { headers: { 'Content-Type': 'text/csv' }, params }),
    );
    if (json === null) throw new Error('Ответ на импорт не получен');
    return ImportResultModel.fromJson(json);
  }
}
