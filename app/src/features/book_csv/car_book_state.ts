import { errorText } from '../../core/app_exception/error_text';
import type { CarModel } from '../cars/data/models/car_model';
import type { ImportResultModel } from './data/models/import_result_model';

// What the car card's extra menu entries lead to; the cars screen only reacts to these.
export abstract class CarBookState {
  static failure(error: unknown): CarBookErrorState {
    return new CarBookErrorState(errorText(error));
  }
}

export class CarBookReadyState extends CarBookState {}

/** The costs screen of the car is to open. */
export class CarBookOpenCostsState extends CarBookState {
  constructor(readonly car: CarModel) {
    super();
  }
}

/** A chosen file's preview is to be shown; the import waits for the user's confirmation. */
export class CarBookPreviewState extends CarBookState {
  constructor(
    readonly car: CarModel,
    readonly file: ArrayBuffer,
    readonly preview: ImportResultModel,
  ) {
    super();
  }
}

export class CarBookImportedState extends CarBookState {
  constructor(
    readonly imported: number,
    readonly fuelImported = 0,
  ) {
    super();
  }
}

export class CarBookErrorState extends CarBookState {
  constructor(readonly message: string) {
    super();
  }
}
