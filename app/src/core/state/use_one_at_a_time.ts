import { useEffect, useRef, useState } from 'react';

/**
 * Runs an asynchronous action one at a time: while it runs `busy` is true (the button
 * shows its busy label and is disabled) and further presses are ignored, also presses
 * that arrive before the disabled button is drawn.
 */
export function useOneAtATime(action: () => Promise<unknown>): { readonly busy: boolean; run(): void } {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  return {
    busy,
    run() {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      void latest.current().finally(() => {
        running.current = false;
        setBusy(false);
      });
    },
  };
}
