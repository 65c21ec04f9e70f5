import { Platform } from 'react-native';

/**
 * The system back action closes the dialog on top before it moves between screens.
 *
 * On Android each dialog's system modal (or Paper's menu) gets the back press itself. In the
 * browser an open dialog adds one history entry, with the address and the navigation's entry id
 * of the screen beneath; the back button lands on the entry below, and that closes the dialog
 * instead of reaching the navigation. A dialog closed another way takes its entry back off the
 * history first, so no stale entry is left for the forward button to land on.
 */
export interface BackHold {
  /** The dialog closed by itself: its history entry goes; resolves once the history has settled. */
  release(): Promise<void>;
}

const MARK = 'velkarDialog';
const SETTLE_MS = 1000;

interface Held {
  readonly token: number;
  readonly onBack: () => void;
}

const web = Platform.OS === 'web' && typeof window !== 'undefined' && typeof window.history !== 'undefined';
let nextToken = 1;
let held: Held[] = [];
// Pushes and pops run one after another: a pop of the history is asynchronous in the browser.
let queue: Promise<void> = Promise.resolve();
let ownPop: (() => void) | null = null;

function markOf(state: unknown): number | undefined {
  const mark = (state as Record<string, unknown> | null)?.[MARK];
  return typeof mark === 'number' ? mark : undefined;
}

function enqueue(step: () => Promise<void> | void): Promise<void> {
  queue = queue.then(step, step);
  return queue;
}

function onPopState(event: PopStateEvent): void {
  if (ownPop) {
    event.stopImmediatePropagation();
    const done = ownPop;
    ownPop = null;
    done();
    return;
  }
  if (held.length === 0) return;
  // Every dialog whose entry lies above the one landed on closes, the top one first.
  const landed = markOf(event.state) ?? 0;
  const closing = held.filter((entry) => entry.token > landed).reverse();
  if (closing.length === 0) return;
  event.stopImmediatePropagation();
  held = held.filter((entry) => entry.token <= landed);
  for (const entry of closing) entry.onBack();
}

// Registered before the navigation container listens, so a back that closes a dialog stops here.
if (web) window.addEventListener('popstate', onPopState);

function popOwnEntry(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      ownPop = null;
      resolve();
    }, SETTLE_MS);
    ownPop = () => {
      clearTimeout(timer);
      resolve();
    };
    window.history.back();
  });
}

/** A dialog opened: until it is released, the back action calls `onBack` (which closes it). */
export function holdBack(onBack: () => void): BackHold {
  if (!web) return { release: () => Promise.resolve() };
  const token = nextToken++;
  let released = false;
  held.push({ token, onBack });
  void enqueue(() => {
    if (released || !held.some((entry) => entry.token === token)) return;
    window.history.pushState({ ...(window.history.state as object | null), [MARK]: token }, '', window.location.href);
  });
  return {
    release() {
      if (released) return queue;
      released = true;
      const stillHeld = held.some((entry) => entry.token === token);
      held = held.filter((entry) => entry.token !== token);
      if (!stillHeld) return queue;
      return enqueue(() => (markOf(window.history.state) === token ? popOwnEntry() : undefined));
    },
  };
}
