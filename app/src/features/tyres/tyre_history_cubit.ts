/*
 * Binds the shared list cubit to one tyre set, whose id is fixed when the cubit is built, so
 * another set needs another cubit.
 */
import { ListCubit } from '../../core/state/list_cubit';
import type { ITyresRepository } from './data/tyres_repository';
import type { TyreStretchModel } from './data/models/tyre_set_model';

// The stretches one set was on the car.
export class TyreHistoryCubit extends ListCubit<TyreStretchModel> {
  constructor(
    private readonly _repository: ITyresRepository,
    private readonly _setId: number,
  ) {
    super();
  }

  protected read(): Promise<readonly TyreStretchModel[]> {
    return this._repository.getHistory(this._setId);
  }
}
