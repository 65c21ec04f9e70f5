import { Cubit } from '../../core/state/cubit';
import type { FilePicker, FileSharing } from '../../platform/files';
import type { CarModel } from '../cars/data/models/car_model';
import { CarBookImportedState, CarBookOpenCostsState, CarBookPreviewState, CarBookReadyState, CarBookState } from './car_book_state';
import type { ImportResultModel } from './data/models/import_result_model';
import { csvFileName } from './csv_file_name';
import type { IBookCsvRepository } from './data/book_csv_repository';

// Spreadsheet files as phones and browsers label them.
export const CSV_TYPES = ['text/csv', 'text/comma-separated-values', 'application/csv', 'application/vnd.ms-excel', 'text/plain'];

// A car's service book out to a file and in from one, and its costs screen.
export class CarBookCubit extends Cubit<CarBookState> {
  constructor(
    private readonly _repository: IBookCsvRepository,
    private readonly _picker: FilePicker,
    private readonly _sharing: FileSharing,
  ) {
    super(new CarBookReadyState());
  }

  openCosts(car: CarModel): void {
    this.emit(new CarBookOpenCostsState(car));
  }

  async exportCsv(car: CarModel): Promise<void> {
    try {
      const text = await this._repository.exportCsv(car.carId);
      await this._sharing.shareText(csvFileName(car.name), text, 'text/csv');
    } catch (error) {
      this.emit(CarBookState.failure(error));
    }
  }

  /** Asks for a file and shows what importing it would do; nothing happens when the user chooses no file. */
  async importCsv(car: CarModel): Promise<void> {
    try {
      const file = await this._picker.pick(CSV_TYPES);
      if (file === null) return;
      const preview = await this._repository.importCsv(car.carId, file.bytes, { dryRun: true });
      this.emit(new CarBookPreviewState(car, file.bytes, preview));
    } catch (error) {
      this.emit(CarBookState.failure(error));
    }
  }

  /** What importing the file would do with one of its vehicles. */
  previewVehicle(car: CarModel, file: ArrayBuffer, vehicle: string): Promise<ImportResultModel> {
    return this._repository.importCsv(car.carId, file, { dryRun: true, vehicle });
  }

  /** Imports the previewed file, with the vehicle the user chose when it holds several, and the rows already in the car when kept. */
  async confirmImport(car: CarModel, file: ArrayBuffer, vehicle: string | null, keepDuplicates = false): Promise<void> {
    try {
      const result = await this._repository.importCsv(car.carId, file, { vehicle, keepDuplicates });
      this.emit(new CarBookImportedState(result.imported, result.fuelImported));
    } catch (error) {
      this.emit(CarBookState.failure(error));
    }
  }
}
