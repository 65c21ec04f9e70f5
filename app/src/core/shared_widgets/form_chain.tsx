import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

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
  // Bumped as fields join and leave, so that each field's key label follows its place.
  const [version, setVersion] = useState(0);
  const submit = useRef(onSubmit);
  useEffect(() => {
    submit.current = onSubmit;
  });
  const chain = useMemo<Chain>(() => {
    const typed = () => links.current.filter((link) => link.takesEnter);
    return {
      join(link) {
        links.current = [...links.current, link];
        setVersion((count) => count + 1);
        return () => {
          links.current = links.current.filter((other) => other !== link);
          setVersion((count) => count + 1);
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
  const value = useMemo(() => ({ ...chain, version }), [chain, version]);
  return <ChainContext.Provider value={value}>{children}</ChainContext.Provider>;
}

/** A field's place in the form's chain; null outside a FormChain and for fields that take no Enter. */
export function useChainLink(takesEnter: boolean, focus: () => void): { onEnter: () => void; sends: boolean } | null {
  const chain = useContext(ChainContext);
  const focusRef = useRef(focus);
  useEffect(() => {
    focusRef.current = focus;
  });
  const link = useMemo<ChainLink>(() => ({ takesEnter, focus: () => focusRef.current() }), [takesEnter]);
  const join = chain?.join;
  useEffect(() => join?.(link), [join, link]);
  // A field that takes no Enter keeps the keyboard's own (a comment's new line).
  if (!chain || !takesEnter) return null;
  return { onEnter: () => chain.enter(link), sends: chain.sends(link) };
}
