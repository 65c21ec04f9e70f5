import { Cubit } from '../state/cubit';

/** Whether the server answered last; while not, the time of the oldest data shown instead. */
export interface ConnectionStatus {
  readonly offlineDataFrom: number | null;
}

// One for the app: the banner over every screen reads it.
export class ConnectionStatusCubit extends Cubit<ConnectionStatus> {
  constructor() {
    super({ offlineDataFrom: null });
  }

  /** The server answered: the data shown is current again. */
  reached(): void {
    if (this.state.offlineDataFrom !== null) this.emit({ offlineDataFrom: null });
  }

  /** A screen shows what was kept from `savedAt` because the server was not reached. */
  showingKept(savedAt: number): void {
    const shown = this.state.offlineDataFrom;
    if (shown === null || savedAt < shown) this.emit({ offlineDataFrom: savedAt });
  }
}
