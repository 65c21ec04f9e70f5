type Listener<S> = (state: S) => void;

// Method syntax keeps a Cubit<number> usable where a Cubit<unknown> is expected.
interface Subscription<S> {
  deliver(state: S): void;
}

/**
 * Holder of one current state. Every emission reaches every listener synchronously, so
 * bursts emitted in one tick are all seen. An emission made while another is being
 * delivered (a listener that emits) waits until that one has reached every listener, so
 * all listeners see all states in one order. `state` is always the last one emitted.
 *
 * Screens get their holder through `useCubit` (or `BlocProvider` with `create`) and read
 * it through `useBlocBuilder` / `useBlocListener`; nothing subscribes by hand.
 */
export abstract class Cubit<S> {
  private _state: S;
  private _closed = false;
  private readonly _subscriptions = new Set<Subscription<S>>();
  private readonly _pending: S[] = [];
  private _delivering = false;
  private _holds = 0;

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
    this._pending.push(state);
    this._deliverPending();
  }

  subscribe(listener: Listener<S>): () => void {
    const subscription: Subscription<S> = { deliver: listener };
    this._subscriptions.add(subscription);
    return () => {
      this._subscriptions.delete(subscription);
    };
  }

  /**
   * Keeps emissions queued, in order, until the answered release is called (once;
   * holds nest). Lets a screen create its holder before its listeners are subscribed.
   */
  holdDelivery(): () => void {
    this._holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._holds--;
      this._deliverPending();
    };
  }

  async close(): Promise<void> {
    this._closed = true;
    this._subscriptions.clear();
    this._pending.length = 0;
  }

  // A listener's failure does not cost the other listeners or later states; the first
  // one goes on to whoever emitted.
  private _deliverPending(): void {
    if (this._delivering || this._holds > 0) return;
    this._delivering = true;
    let failure: { error: unknown } | undefined;
    try {
      while (this._pending.length > 0) {
        const state = this._pending.shift() as S;
        for (const subscription of [...this._subscriptions]) {
          if (!this._subscriptions.has(subscription)) continue;
          try {
            subscription.deliver(state);
          } catch (error) {
            failure ??= { error };
          }
        }
      }
    } finally {
      this._delivering = false;
    }
    if (failure) throw failure.error;
  }
}
