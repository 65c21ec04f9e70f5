type Listener = (value: number) => void;

// A broadcast stream of progress values: any number of listeners, each sees the values added
// after it subscribed; once closed it takes nothing more.
export class ProgressStream {
  private readonly _listeners = new Set<{ readonly onValue: Listener; readonly onClose?: () => void }>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  listen(onValue: Listener, onClose?: () => void): () => void {
    const listener = { onValue, onClose };
    if (this._closed) {
      onClose?.();
      return () => undefined;
    }
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  add(value: number): void {
    if (this._closed) return;
    for (const listener of [...this._listeners]) listener.onValue(value);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    const listeners = [...this._listeners];
    this._listeners.clear();
    for (const listener of listeners) listener.onClose?.();
  }
}
