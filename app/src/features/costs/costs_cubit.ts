import { loadKeptThenFresh } from '../../core/offline/kept_then_fresh';
import { Cubit } from '../../core/state/cubit';
import { failed, loaded, LOADING, type Load } from '../../core/state/load';
import { carCosts, type CarCosts } from './car_costs';
import type { ISummaryRepository } from './data/summary_repository';

// What one car has cost, records and fuel together, read when its costs screen opens: the kept summary at once, then the server's.
export class CostsCubit extends Cubit<Load<CarCosts>> {
  constructor(
    private readonly _summaryRepository: ISummaryRepository,
    private readonly _carId: number,
  ) {
    super(LOADING);
  }

  async load(): Promise<void> {
    this.emit(LOADING);
    try {
      await loadKeptThenFresh(
        'keptFirst',
        (source) => this._summaryRepository.getSummary(this._carId, source),
        (summary) => this.emit(loaded(carCosts(summary.costs, summary.lines))),
      );
    } catch (error) {
      this.emit(failed(error));
    }
  }
}
