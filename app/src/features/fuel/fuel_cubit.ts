import type { BookChanges } from '../../core/offline/book_changes';
import { loadKeptThenFresh } from '../../core/offline/kept_then_fresh';
import { Cubit } from '../../core/state/cubit';
import { failed, loaded, LOADING } from '../../core/state/load';
import { actionFailed, told } from '../../core/state/screen_events';
import type { FuelLog, IFuelRepository } from './data/fuel_repository';
import type { FillUpInput, FillUpModel } from './data/models/fill_up_model';
import type { FuelState } from './fuel_state';

export const FILL_UP_DELETED = 'Заправка удалена';

// One car's fill-ups and figures; consumption is the server's, so every change reloads the log.
export class FuelCubit extends Cubit<FuelState> {
  private _log: FuelLog = { fillUps: [], stats: [] };
  private _saving = false;
  private _everLoaded = false;
  // Reads in the order asked: an older answer never replaces a newer one.
  private _reads = 0;
  private readonly _stopWatching: () => void;

  constructor(
    private readonly _repository: IFuelRepository,
    private readonly _carId: number,
    private readonly _changes: BookChanges | null = null,
  ) {
    super(LOADING);
    // A change queued, sent or refused (and so undone), or the server back: the log as it now stands.
    this._stopWatching = _changes?.subscribe(() => void this._reload()) ?? (() => undefined);
  }

  override close(): Promise<void> {
    this._stopWatching();
    return super.close();
  }

  get log(): FuelLog {
    return this._log;
  }

  /** The log kept on the device at once, as the book opens, then the server's. */
  async load(): Promise<void> {
    this.emit(LOADING);
    const read = ++this._reads;
    let shown = false;
    try {
      await loadKeptThenFresh(
        'keptFirst',
        (source) => this._repository.getLog(this._carId, source),
        (log) => {
          this._log = log;
          shown = true;
          this._show();
        },
        () => read === this._reads && !this.isClosed,
      );
    } catch (error) {
      if (read !== this._reads) return;
      // A kept log on screen stays; the refusal is still told.
      this.emit(shown ? actionFailed(error) : failed(error));
    }
  }

  add(input: FillUpInput): Promise<void> {
    return this._write(() => this._repository.createFillUp(this._carId, input), { kind: 'fillUpSaved' });
  }

  update(fuelId: number, input: FillUpInput): Promise<void> {
    return this._write(() => this._repository.updateFillUp(fuelId, input), { kind: 'fillUpSaved' });
  }

  delete(fillUp: FillUpModel): Promise<void> {
    return this._write(() => this._repository.deleteFillUp(fillUp.fuelId), told(FILL_UP_DELETED));
  }

  private async _write(write: () => Promise<unknown>, done: FuelState): Promise<void> {
    this._saving = true;
    this._show();
    try {
      await write();
    } catch (error) {
      this._saving = false;
      this._show();
      this.emit(actionFailed(error));
      return;
    }
    this._saving = false;
    this.emit(done);
    const read = ++this._reads;
    try {
      const log = await this._repository.getLog(this._carId);
      if (read !== this._reads) return;
      this._log = log;
      this._show();
    } catch (error) {
      // The change is kept; only the fresh figures are missing.
      this._show();
      this.emit(actionFailed(error));
    }
  }

  // Reads the log again without the progress state; a failure keeps what is shown.
  private async _reload(): Promise<void> {
    if (this.isClosed || !this._everLoaded) return;
    const read = ++this._reads;
    try {
      const log = await this._repository.getLog(this._carId);
      if (read !== this._reads || this.isClosed) return;
      this._log = log;
      this._show();
    } catch {
      // The next change or opening reads it again.
    }
  }

  private _show(): void {
    this._everLoaded = true;
    const pending = this._changes?.pendingFillUpIds() ?? new Set<number>();
    this.emit(loaded({ ...this._log, saving: this._saving, pending }));
  }
}
