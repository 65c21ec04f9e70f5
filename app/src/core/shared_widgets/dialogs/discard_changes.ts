import { useRef } from 'react';

import { showConfirmationDialog } from './confirmation_dialog';

export const DISCARD_CHANGES_QUESTION = 'Отменить изменения?';

/**
 * The close of a form that takes typed text: with changes it asks "Отменить изменения?" first
 * and closes only on "Да"; without changes it closes at once. One close for the form's own
 * "Отмена"/"Закрыть", Escape and the back action.
 *
 *   const close = useDiscardQuestion(name.changed || odo.changed, () => onClose());
 *   <FullScreenDialog title="Изменить авто" changed={name.changed || odo.changed} onClose={close}>
 */
export function useDiscardQuestion(changed: boolean, close: () => void): () => void {
  const asking = useRef(false);
  return () => {
    if (!changed) {
      close();
      return;
    }
    // A second Escape while the question is open asks nothing more.
    if (asking.current) return;
    asking.current = true;
    void showConfirmationDialog(DISCARD_CHANGES_QUESTION).then((yes) => {
      asking.current = false;
      if (yes === true) close();
    });
  };
}
