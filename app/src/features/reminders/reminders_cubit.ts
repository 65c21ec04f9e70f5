import { Cubit } from '../../core/state/cubit';
import type { IRemindersRepository } from './data/reminders_repository';
import { RemindersLoadedState, RemindersLoadingState, RemindersState } from './reminders_state';

// What falls due across the user's cars, read when the screen opens and when it comes back.
export class RemindersCubit extends Cubit<RemindersState> {
  constructor(private readonly _repository: IRemindersRepository) {
    super(new RemindersLoadingState());
  }

  async load(): Promise<void> {
    // A reload keeps the list on screen until the new one comes.
    if (!(this.state instanceof RemindersLoadedState)) this.emit(new RemindersLoadingState());
    try {
      this.emit(new RemindersLoadedState(await this._repository.getReminders()));
    } catch (error) {
      this.emit(RemindersState.failure(error));
    }
  }
}
