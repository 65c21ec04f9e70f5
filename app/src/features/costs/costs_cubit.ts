import { Cubit } from '../../core/state/cubit';
import type { ISummaryRepository } from './data/summary_repository';
import { CostsLoadedState, CostsLoadingState, CostsState } from './costs_state';

// What one car has cost, read once when its costs screen opens.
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
      const summary = await this._summaryRepository.getSummary(this._carId);
      this.emit(new CostsLoadedState(summary.costs));
    } catch (error) {
      this.emit(CostsState.failure(error));
    }
  }
}
