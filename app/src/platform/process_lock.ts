// One app process holds the device's data: a lock is one queue per name within the process.
const held = new Map<string, Promise<void>>();

/** Runs `work` once no other holder of the lock `name` runs, and holds it meanwhile. */
export function withProcessLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const before = held.get(name) ?? Promise.resolve();
  const turn = before.then(work);
  const released = turn.then(
    () => undefined,
    () => undefined,
  );
  held.set(name, released);
  void released.then(() => {
    if (held.get(name) === released) held.delete(name);
  });
  return turn;
}

/** Runs `work` under the lock `name` only when nobody holds it now; answers whether it ran. */
export async function tryProcessLock(name: string, work: () => Promise<void>): Promise<boolean> {
  if (held.has(name)) return false;
  await withProcessLock(name, work);
  return true;
}
