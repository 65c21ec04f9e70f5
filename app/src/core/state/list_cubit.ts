import { Cubit } from './cubit';
import { failed, loaded, LOADING, type Load } from './load';
import { actionFailed, told, type ActionFailed, type Told } from './screen_events';

/** The list builds the screen; the events only reach its listener. */
export type ListState<T> = Load<readonly T[]> | Told | ActionFailed;

/**
 * A list whose figures the server works out (kilometres run, deadlines): every change is
 * sent, then the list is read again. A change answers whether the server took it, so the
 * form that sent it closes only then and keeps what was typed otherwise.
 */
export abstract class ListCubit<T> extends Cubit<ListState<T>> {
  protected constructor() {
    super(LOADING);
  }

  protected abstract read(): Promise<readonly T[]>;

  async load(): Promise<void> {
    this.emit(LOADING);
    try {
      this.emit(loaded(await this.read()));
    } catch (error) {
      this.emit(failed(error));
    }
  }

  protected async change(send: () => Promise<void>, done?: string): Promise<boolean> {
    try {
      await send();
    } catch (error) {
      this.emit(actionFailed(error));
      return false;
    }
    if (done !== undefined) this.emit(told(done));
    try {
      this.emit(loaded(await this.read()));
    } catch (error) {
      // The change is kept; only the fresh list is missing.
      this.emit(actionFailed(error));
    }
    return true;
  }
}
