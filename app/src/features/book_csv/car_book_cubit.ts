import { Cubit } from '../../core/state/cubit';
import type { FilePicker, FileSharing } from '../../platform/files';
import type { CarModel } from '../cars/data/models/car_model';
import { CarBookImportedState, CarBookOpenCostsState, CarBookReadyState, CarBookState } from './car_book_state';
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

  /** Nothing happens when the user chooses no file. */
  async importCsv(car: CarModel): Promise<void> {
    try {
      const file = await this._picker.pick(CSV_TYPES);
      if (file === null) return;
      const result = await this._repository.importCsv(car.carId, file.bytes);
      this.emit(new CarBookImportedState(result.imported));
    } catch (error) {
      this.emit(CarBookState.failure(error));
    }
  }
}
