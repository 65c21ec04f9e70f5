import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { holdBack, type BackHold } from '../../navigation/dialog_back';

type Render = (close: (result?: unknown) => void) => ReactNode;

/** How an open form answers the back action: `request` closes it, asking first when `changed`. */
interface FormBack {
  readonly changed: boolean;
  readonly request: () => void;
}

interface OpenForm {
  readonly id: number;
  readonly render: Render;
  readonly close: (result?: unknown) => void;
  /** Set by the form's dialog while it is shown. */
  readonly back: { current: FormBack | null };
}

const FormBackContext = createContext<{ current: FormBack | null } | null>(null);

/**
 * The form's dialog tells its slot how the back action closes it: with changes, the form stays
 * on its history entry and asks; without, it closes at once.
 */
export function useFormBack(changed: boolean, request: () => void): void {
  const slot = useContext(FormBackContext);
  useEffect(() => {
    if (!slot) return;
    slot.current = { changed, request };
    return () => {
      slot.current = null;
    };
  });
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
      const back: { current: FormBack | null } = { current: null };
      const close = (result?: unknown) => {
        if (closed) return;
        closed = true;
        setOpen((forms) => forms.filter((form) => form.id !== id));
        holds.current.delete(hold);
        // The caller acts once the history is settled, so a screen it opens keeps its entry.
        void hold.release().then(() => resolve(result as T | undefined));
      };
      // The system back action closes the form without a result, like its "Закрыть"; a form
      // with changes takes a new entry (the back action used the old one) and asks first.
      const onBack = () => {
        const form = back.current;
        if (!form?.changed) {
          close();
          return;
        }
        holds.current.delete(hold);
        hold = holdBack(onBack);
        holds.current.add(hold);
        form.request();
      };
      let hold = holdBack(onBack);
      holds.current.add(hold);
      setOpen((forms) => [...forms, { id, render: render as Render, close, back }]);
    });
  }, []);

  const forms = useMemo(
    () => open.map((form) => <FormSlot key={form.id} form={form} />),
    [open],
  );
  return { forms, show };
}

function FormSlot({ form }: { form: OpenForm }) {
  return <FormBackContext.Provider value={form.back}>{form.render(form.close)}</FormBackContext.Provider>;
}
