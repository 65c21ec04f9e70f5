import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { holdBack, type BackHold } from '../../navigation/dialog_back';

type Render = (close: (result?: unknown) => void) => ReactNode;

interface OpenForm {
  readonly id: number;
  readonly render: Render;
  readonly close: (result?: unknown) => void;
}

let nextId = 1;

/**
 * Full-screen forms of one screen: `show` opens one and answers the result it closes
 * with (undefined when closed without one); render `forms` inside the screen's providers.
 */
export function useFullScreenDialogs(): {
  forms: ReactNode;
  show: <T>(render: (close: (result?: T) => void) => ReactNode) => Promise<T | undefined>;
} {
  const [open, setOpen] = useState<readonly OpenForm[]>([]);
  const holds = useRef(new Set<BackHold>());

  // Forms still open when their screen goes away leave the back action alone.
  useEffect(() => {
    const held = holds.current;
    return () => {
      for (const hold of held) void hold.release();
      held.clear();
    };
  }, []);

  const show = useCallback(<T,>(render: (close: (result?: T) => void) => ReactNode) => {
    return new Promise<T | undefined>((resolve) => {
      const id = nextId++;
      let closed = false;
      const close = (result?: unknown) => {
        if (closed) return;
        closed = true;
        setOpen((forms) => forms.filter((form) => form.id !== id));
        holds.current.delete(hold);
        // The caller acts once the history is settled, so a screen it opens keeps its entry.
        void hold.release().then(() => resolve(result as T | undefined));
      };
      // The system back action closes the form without a result, like its "Закрыть".
      const hold = holdBack(() => close());
      holds.current.add(hold);
      setOpen((forms) => [...forms, { id, render: render as Render, close }]);
    });
  }, []);

  const forms = useMemo(
    () => open.map((form) => <FormSlot key={form.id} render={form.render} close={form.close} />),
    [open],
  );
  return { forms, show };
}

function FormSlot({ render, close }: { render: Render; close: (result?: unknown) => void }) {
  return <>{render(close)}</>;
}
