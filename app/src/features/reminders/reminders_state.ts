/*
 * Gives the reminders screen three states: loading, a loaded list, and an error with its text.
 * `failure` turns whatever was caught into the error state, so callers need not call `errorText`
 * themselves.
 */
import { errorText } from '../../core/app_exception/error_text';
import type { ReminderModel } from './data/models/reminder_model';

// Every state builds the reminders screen.
export abstract class RemindersState {
  static failure(error: unknown): RemindersErrorState {
    return new RemindersErrorState(errorText(error));
  }
}

export class RemindersLoadingState extends RemindersState {}

export class RemindersLoadedState extends RemindersState {
  constructor(readonly reminders: readonly ReminderModel[]) {
    super();
  }
}

export class RemindersErrorState extends RemindersState {
  constructor(readonly message: string) {
    super();
  }
}
