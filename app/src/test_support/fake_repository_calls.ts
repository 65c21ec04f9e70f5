// What the fake repositories share: every call is recorded as a line, a failure can be
// queued per operation, and an operation can be held until the test lets it answer.
export class FakeCalls<Operation extends string> {
  readonly calls: string[] = [];
  private readonly _failures = new Map<Operation, unknown>();
  private readonly _holds = new Map<Operation, Promise<void>>();

  failNext(operation: Operation, error: unknown): void {
    this._failures.set(operation, error);
  }

  /** The next calls of `operation` wait until the answered function is called. */
  hold(operation: Operation): () => void {
    let release = () => {};
    this._holds.set(operation, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this._holds.delete(operation);
      release();
    };
  }

  async enter(operation: Operation, call: string): Promise<void> {
    this.calls.push(call);
    const hold = this._holds.get(operation);
    if (hold) await hold;
    const failure = this._failures.get(operation);
    if (failure === undefined) return;
    this._failures.delete(operation);
    throw failure;
  }
}
