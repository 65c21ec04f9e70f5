/*
 * Models the costs screen as loading, loaded with the figures, or failed with a text; `failure`
 * turns whatever was thrown into that text, so callers pass the raw error.
 */
import { errorText } from '../../core/app_exception/error_text';
import type { CostsModel } from './data/models/car_summary_model';

// Every state builds the costs screen.
export abstract class CostsState {
  static failure(error: unknown): CostsErrorState {
    return new CostsErrorState(errorText(error));
  }
}

export class CostsLoadingState extends CostsState {}

export class CostsLoadedState extends CostsState {
  constructor(readonly costs: CostsModel) {
    super();
  }
}

export class CostsErrorState extends CostsState {
  constructor(readonly message: string) {
    super();
  }
}
