import { NoKeptCopy } from '../core/offline/kept_then_fresh';

/**
 * The rule every fake repository here follows: it implements the `I…Repository` interface
 * over data kept in memory, records every call as one line in `calls` (the operation's name,
 * then its arguments, e.g. `update 2 {"name":"x",…}`), fails the next call of an operation
 * given to `failNext`, and holds the answers of an operation given to `hold` until released.
 * A read of the kept copy (`source` 'kept') is no call to the backend: it is not recorded and
 * answers what the test put in the fake's `kept` (nothing kept unless set).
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

  /** What is kept on the device for a read: `copy`, or NoKeptCopy when it is null. */
  protected keptCopy<T>(copy: T | null, what: string): Promise<T> {
    return copy === null ? Promise.reject(new NoKeptCopy(what)) : Promise.resolve(copy);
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
