import { useEffect, useRef, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

import { holdBack, type BackHold } from '../navigation/dialog_back';

/** Arrow keys, Home and End move the focus between the items of an open menu. */
function moveFocus(key: string, menu: View | null): boolean {
  if (!(menu instanceof HTMLElement)) return false;
  const items = [...menu.querySelectorAll<HTMLElement>('[role="menuitem"]')];
  if (items.length === 0) return false;
  const at = items.indexOf(document.activeElement as HTMLElement);
  const last = items.length - 1;
  const next =
    key === 'ArrowDown' ? (at < 0 || at === last ? 0 : at + 1)
    : key === 'ArrowUp' ? (at <= 0 ? last : at - 1)
    : key === 'Home' ? 0
    : key === 'End' ? last
    : null;
  if (next === null) return false;
  items[next]?.focus();
  return true;
}

/**
 * What every open popup menu does besides Paper's own: the back action closes it first, and in the
 * browser the arrow keys move between its items (`menu` is the view with role "menu" around them).
 * Answers the menu's close, which resolves once the back action's history entry is gone: run what
 * the chosen item does after it.
 */
export function useOpenMenu(visible: boolean, menu: RefObject<View | null>, hide: () => void): () => Promise<void> {
  const hold = useRef<BackHold | null>(null);
  const hideRef = useRef(hide);
  useEffect(() => {
    hideRef.current = hide;
  });
  // A menu gone with its card leaves the back action alone.
  useEffect(() => {
    if (!visible) return;
    const held = holdBack(() => {
      hold.current = null;
      hideRef.current();
    });
    hold.current = held;
    return () => {
      if (hold.current === held) hold.current = null;
      void held.release();
    };
  }, [visible]);
  // The keys are heard on the page: the focus may not have reached the menu yet when it opens.
  // Escape is heard here from the first frame: Paper listens for it only once the menu has
  // measured itself and shown, and a key before that left the menu and its backdrop open.
  useEffect(() => {
    if (!visible || Platform.OS !== 'web') return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        void closeRef.current();
      } else if (moveFocus(event.key, menu.current)) event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [visible, menu]);
  const close = () => {
    const held = hold.current;
    hold.current = null;
    hideRef.current();
    return held ? held.release() : Promise.resolve();
  };
  const closeRef = useRef(close);
  closeRef.current = close;
  return close;
}
