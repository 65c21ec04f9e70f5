import { useCallback, useMemo, useState, type ReactNode } from 'react';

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

  const show = useCallback(<T,>(render: (close: (result?: T) => void) => ReactNode) => {
    return new Promise<T | undefined>((resolve) => {
      const id = nextId++;
      let closed = false;
      const close = (result?: unknown) => {
        if (closed) return;
        closed = true;
        setOpen((forms) => forms.filter((form) => form.id !== id));
        resolve(result as T | undefined);
      };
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
