import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';

interface ChainLink {
  /** Multiline and date fields take no Enter of the chain: a comment's Enter is a new line. */
  readonly takesEnter: boolean;
  focus(): void;
}

interface Chain {
  join(link: ChainLink): () => void;
  /** Enter in `link`: the next field that takes it gets the focus, and after the last one the form is sent. */
  enter(link: ChainLink): void;
  /** Whether Enter in `link` sends the form (for the keyboard's key label). */
  sends(link: ChainLink): boolean;
}

const ChainContext = createContext<Chain | null>(null);

/**
 * The keyboard's Enter through a form: from each field to the next, and from the last one it
 * sends, as the form's filled button does. The fields join in the order they are drawn.
 *
 *   <FormChain onSubmit={send}>
 *     <TextFormField field={name} … />
 *     <TextFormField field={odo} … />
 *     <FormActions sendText="Добавить" onSend={send} />
 *   </FormChain>
 */
export function FormChain({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  const links = useRef<ChainLink[]>([]);
  const submit = useRef(onSubmit);
  useEffect(() => {
    submit.current = onSubmit;
  });
  const chain = useMemo<Chain>(() => {
    const typed = () => links.current.filter((link) => link.takesEnter);
    return {
      join(link) {
        links.current = [...links.current, link];
        return () => {
          links.current = links.current.filter((other) => other !== link);
        };
      },
      enter(link) {
        const order = typed();
        const next = order[order.indexOf(link) + 1];
        if (next) next.focus();
        else submit.current();
      },
      sends(link) {
        const order = typed();
        return order[order.length - 1] === link;
      },
    };
  }, []);
  return <ChainContext.Provider value={chain}>{children}</ChainContext.Provider>;
}

/** A field's place in the form's chain; null outside a FormChain. */
export function useChainLink(takesEnter: boolean, focus: () => void): { onEnter: () => void; sends: boolean } | null {
  const chain = useContext(ChainContext);
  const focusRef = useRef(focus);
  useEffect(() => {
    focusRef.current = focus;
  });
  const link = useMemo<ChainLink>(() => ({ takesEnter, focus: () => focusRef.current() }), [takesEnter]);
  useEffect(() => chain?.join(link), [chain, link]);
  if (!chain) return null;
  return { onEnter: () => chain.enter(link), sends: chain.sends(link) };
}
