import { loadKeptThenFresh } from '../../core/offline/kept_then_fresh';
import { Cubit } from '../../core/state/cubit';
import type { ISummaryRepository } from './data/summary_repository';
import { CostsLoadedState, CostsLoadingState, CostsState } from './costs_state';

// What one car has cost, read when its costs screen opens: the kept summary at once, then the server's.
export class CostsCubit extends Cubit<CostsState> {
  constructor(
    private readonly _summaryRepository: ISummaryRepository,
    private readonly _carId: number,
  ) {
    super(new CostsLoadingState());
  }

  async load(): Promise<void> {
    this.emit(new CostsLoadingState());
    try {
      await loadKeptThenFresh(
        'keptFirst',
        (source) => this._summaryRepository.getSummary(this._carId, source),
        (summary) => this.emit(new CostsLoadedState(summary.costs)),
      );
    } catch (error) {
      this.emit(CostsState.failure(error));
    }
  }
}
