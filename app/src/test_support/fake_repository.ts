/**
 * The rule every fake repository here follows: it implements the `I…Repository` interface
 * over data kept in memory, records every call as one line in `calls` (the operation's name,
 * then its arguments, e.g. `update 2 {"name":"x",…}`), fails the next call of an operation
 * given to `failNext`, and holds the answers of an operation given to `hold` until released.
 *
 *   class FakeGroupsRepository extends FakeRepository<'getGroups' | 'create'> implements IGroupsRepository {
 *     getGroups() { return this.answer('getGroups', 'getGroups', () => [...this.groups]); }
 *   }
 */
export abstract class FakeRepository<Operation extends string> {
  readonly calls: string[] = [];
  private readonly _failures = new Map<Operation, unknown[]>();
  private readonly _holds = new Map<Operation, Promise<void>>();

  /** The next call of `operation` fails with `error`; several wait their turn. */
  failNext(operation: Operation, error: unknown): void {
    const queued = this._failures.get(operation) ?? [];
    queued.push(error);
    this._failures.set(operation, queued);
  }

  /** Calls of `operation` are recorded but answer only after the returned release. */
  hold(operation: Operation): () => void {
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = () => {
        if (this._holds.get(operation) === gate) this._holds.delete(operation);
        resolve();
      };
    });
    this._holds.set(operation, gate);
    return release;
  }

  /** Records `call`, waits for a hold, then fails as asked or answers `result()`. */
  protected async answer<T>(operation: Operation, call: string, result: () => T | Promise<T>): Promise<T> {
    this.calls.push(call);
    const gate = this._holds.get(operation);
    if (gate) await gate;
    const queued = this._failures.get(operation);
    if (queued && queued.length > 0) throw queued.shift();
    return result();
  }
}
