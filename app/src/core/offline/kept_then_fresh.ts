/**
 * Where a read of the book is answered from:
 * - `server`: the server; the kept copy stands in when it cannot be reached or is slow;
 * - `kept`: only the copy kept on the device, never the network (`NoKeptCopy` when there is none);
 * - `fresh`: the server while the kept copy is already on screen, so its answer is waited for
 *   as long as any request; the kept copy stands in only when the server cannot be reached.
 */
export type ReadSource = 'server' | 'kept' | 'fresh';

/**
 * How a holder loads: `keptFirst` on opening a screen (the kept copy at once, then the
 * server's answer); `server` after a change the user made, so the change is never shown
 * older than it is.
 */
export type LoadOrder = 'keptFirst' | 'server';

/** A read of the kept copy (`kept`) found nothing kept for it. */
export class NoKeptCopy extends Error {
  constructor(what = 'this read') {
    super(`Nothing is kept on the device for ${what}`);
    this.name = 'NoKeptCopy';
  }
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * One load of a holder. With `keptFirst`, `show` gets the kept copy as soon as it is read
 * (`kept`) and then the server's answer (`fresh`); without a kept copy, or with `server`, only
 * the server's answer (`server`). A kept copy that cannot be read counts as none. The server's
 * failure is thrown; a copy already shown stays. Once `isCurrent` answers false (the holder
 * moved on), nothing more is shown or read.
 */
export async function loadKeptThenFresh<T>(
  order: LoadOrder,
  read: (source: ReadSource) => Promise<T>,
  show: (value: T, source: ReadSource) => void,
  isCurrent: () => boolean = () => true,
): Promise<void> {
  let keptShown = false;
  if (order === 'keptFirst') {
    // The kept copy is drawn in a task of its own, not in the one that opened the screen:
    // together they made one long task, and a tap during it waited.
    await nextTask();
    let kept: { value: T } | null = null;
    try {
      kept = { value: await read('kept') };
    } catch {
      // Nothing kept, or nothing readable: the server's answer is all there is.
    }
    if (!isCurrent()) return;
    if (kept !== null) {
      show(kept.value, 'kept');
      keptShown = true;
    }
  }
  const source: ReadSource = keptShown ? 'fresh' : 'server';
  const answer = await read(source);
  if (isCurrent()) show(answer, source);
}
