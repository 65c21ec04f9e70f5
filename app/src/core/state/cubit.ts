type Listener<S> = (state: S) => void;

// Method syntax keeps a Cubit<number> usable where a Cubit<unknown> is expected.
interface Subscription<S> {
  deliver(state: S): void;
}

// Holder of one current state; every emission reaches every listener synchronously,
// so bursts emitted in one tick are all seen.
export abstract class Cubit<S> {
  private _state: S;
  private _closed = false;
  private readonly _subscriptions = new Set<Subscription<S>>();

  protected constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  protected emit(state: S): void {
    if (this._closed) return;
    this._state = state;
    for (const subscription of [...this._subscriptions]) {
      if (this._subscriptions.has(subscription)) subscription.deliver(state);
    }
  }

  subscribe(listener: Listener<S>): () => void {
    const subscription: Subscription<S> = { deliver: listener };
    this._subscriptions.add(subscription);
    return () => {
      this._subscriptions.delete(subscription);
    };
  }

  async close(): Promise<void> {
    this._closed = true;
    this._subscriptions.clear();
  }
}
