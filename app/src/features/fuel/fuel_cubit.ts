import { Cubit } from '../../core/state/cubit';
import { failed, loaded, LOADING } from '../../core/state/load';
import { actionFailed } from '../../core/state/screen_events';
import type { FuelLog, IFuelRepository } from './data/fuel_repository';
import type { FillUpInput } from './data/models/fill_up_model';
import type { FuelState } from './fuel_state';

// One car's fill-ups and figures; consumption is the server's, so a new fill-up reloads the log.
export class FuelCubit extends Cubit<FuelState> {
  private _log: FuelLog = { fillUps: [], stats: [] };

  constructor(
    private readonly _repository: IFuelRepository,
    private readonly _carId: number,
  ) {
    super(LOADING);
  }

  get log(): FuelLog {
    return this._log;
  }

  async load(): Promise<void> {
    this.emit(LOADING);
    try {
      this._log = await this._repository.getLog(this._carId);
      this._show();
    } catch (error) {
      this.emit(failed(error));
    }
  }

  async add(input: FillUpInput): Promise<void> {
    this._show(true);
    try {
      await this._repository.createFillUp(this._carId, input);
    } catch (error) {
      this._show();
      this.emit(actionFailed(error));
      return;
    }
    this.emit({ kind: 'fillUpSaved' });
    try {
      this._log = await this._repository.getLog(this._carId);
      this._show();
    } catch (error) {
      // The fill-up is kept; only the fresh figures are missing.
      this._show();
      this.emit(actionFailed(error));
    }
  }

  private _show(saving = false): void {
    this.emit(loaded({ ...this._log, saving }));
  }
}
