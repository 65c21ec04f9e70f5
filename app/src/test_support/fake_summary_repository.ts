import type { ReadSource } from '../core/offline/kept_then_fresh';
import type { ISummaryRepository } from '../features/costs/data/summary_repository';
import { CarSummaryModel, CostsModel, type CostLineModel } from '../features/costs/data/models/car_summary_model';
import { FakeRepository } from './fake_repository';

/** A summary with plain values: no pace, no costs unless given. */
export function fakeSummary(kmPerDay: number | null = null, costs = new CostsModel(0, [], []), lines: readonly CostLineModel[] = []): CarSummaryModel {
  return new CarSummaryModel(kmPerDay, costs, lines);
}

// Answers `summary` for every car.
export class FakeSummaryRepository extends FakeRepository<'getSummary'> implements ISummaryRepository {
  constructor(public summary: CarSummaryModel = fakeSummary()) {
    super();
  }

  getSummary(carId: number, source: ReadSource = 'server'): Promise<CarSummaryModel> {
    // Nothing kept: the screens that read it open on the server's answer.
    if (source === 'kept') return this.keptCopy<CarSummaryModel>(null, 'summary');
    return this.answer('getSummary', `getSummary ${carId}`, () => this.summary);
  }
}
