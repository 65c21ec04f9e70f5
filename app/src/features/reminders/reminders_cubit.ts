import { loadKeptThenFresh, type LoadOrder } from '../../core/offline/kept_then_fresh';
import { Cubit } from '../../core/state/cubit';
import type { IRemindersRepository } from './data/reminders_repository';
import { failed, loaded, LOADING, type Load } from '../../core/state/load';
import type { Reminder } from './data/models/reminder';

// What falls due across the user's cars, read when the screen opens and when it comes back.
export class RemindersCubit extends Cubit<Load<readonly Reminder[]>> {
  // Only the last load shows: an earlier one answering late is older than it.
  private _loads = 0;

  constructor(private readonly _repository: IRemindersRepository) {
    super(LOADING);
  }

  /** `keptFirst` on opening the screen: the kept list at once, then the server's. */
  async load(order: LoadOrder = 'server'): Promise<void> {
    const load = ++this._loads;
    // A reload keeps the list on screen until the new one comes.
    if (this.state.kind !== 'loaded') this.emit(LOADING);
    try {
      await loadKeptThenFresh(
        order,
        (source) => this._repository.getReminders(source),
        (reminders) => this.emit(loaded(reminders)),
        () => load === this._loads,
      );
    } catch (error) {
      if (load === this._loads) this.emit(failed(error));
    }
  }
}
