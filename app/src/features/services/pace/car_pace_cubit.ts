import { Cubit } from '../../../core/state/cubit';
import type { CrashReporter } from '../../../platform/crash_reporter';
import type { ISummaryRepository } from '../../costs/data/summary_repository';

export class CarPaceState {
  constructor(
    /** Km a day, or null: no pace known, so no due date is shown. */
    readonly kmPerDay: number | null,
  ) {}
}

// The pace of one car, read from the backend's summary. A failed read shows nothing
// and goes to the crash reporter: the due date is a hint, never worth a dialog.
export class CarPaceCubit extends Cubit<CarPaceState> {
  private _reads = 0;

  constructor(
    private readonly _summaryRepository: ISummaryRepository,
    private readonly _carId: number,
    private readonly _crashReporter: CrashReporter,
  ) {
    super(new CarPaceState(null));
  }

  async load(): Promise<void> {
    const read = ++this._reads;
    try {
      const summary = await this._summaryRepository.getSummary(this._carId);
      // An older read answering late must not undo a newer one.
      if (read === this._reads) this.emit(new CarPaceState(summary.kmPerDay));
    } catch (error) {
      if (read === this._reads) this.emit(new CarPaceState(null));
      void this._crashReporter.captureException(error, new Error().stack);
    }
  }
}
