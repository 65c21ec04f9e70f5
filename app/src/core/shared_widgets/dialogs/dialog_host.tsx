import { useSyncExternalStore, type ReactNode } from 'react';
import { Modal } from 'react-native';
import { Dialog } from 'react-native-paper';

type Close = (result?: unknown) => void;

interface OpenDialog {
  readonly id: number;
  /** Absent: the dialog has no title row. */
  readonly title: string | undefined;
  readonly render: (close: Close) => ReactNode;
  readonly close: Close;
}

// Imperative dialogs answering promises, drawn by the one DialogHost of the app root.
let dialogs: readonly OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly OpenDialog[]): void {
  dialogs = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows a simple dialog; answers the result it is closed with, or undefined when dismissed. */
export function openDialog<T>(title: string | undefined, render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    let closed = false;
    const close: Close = (result) => {
      // The back action can reach both the system modal and the dialog.
      if (closed) return;
      closed = true;
      publish(dialogs.filter((dialog) => dialog.id !== id));
      resolve(result as T | undefined);
    };
    publish([...dialogs, { id, title, render: render as OpenDialog['render'], close }]);
  });
}

/** Dismisses every open dialog, as if each were tapped outside. */
export function dismissAllDialogs(): void {
  for (const dialog of [...dialogs]) dialog.close();
}

// A transparent system modal per dialog, so that a dialog also shows above full-screen forms.
export function DialogHost() {
  const open = useSyncExternalStore(subscribe, () => dialogs);
  return (
    <>
      {open.map((dialog) => (
        <Modal key={dialog.id} transparent visible onRequestClose={() => dialog.close()}>
          <Dialog visible onDismiss={() => dialog.close()} style={{ padding: 20, margin: 20 }} testID="dialog">
            {dialog.title === undefined ? null : (
              <Dialog.Title style={{ marginHorizontal: 0, marginTop: 0 }}>{dialog.title}</Dialog.Title>
            )}
            {dialog.render(dialog.close)}
          </Dialog>
        </Modal>
      ))}
    </>
  );
}
