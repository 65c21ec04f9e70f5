import { useSyncExternalStore, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Surface, Text, useTheme } from 'react-native-paper';

import { holdBack } from '../../navigation/dialog_back';
import { installWebModalSemantics } from './web_modal_semantics';

type Close = (result?: unknown) => void;

interface OpenDialog {
  readonly id: number;
  /** Absent: the dialog has no title row. */
  readonly title: string | undefined;
  readonly message: string;
  /** What a screen reader calls the dialog: its title, else its message. */
  readonly name: string;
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

/**
 * Shows a simple dialog; answers the result it is closed with, or undefined when dismissed.
 * The same dialog asked again while it is open (a quick second tap) opens no second copy, and
 * the repeat answers undefined at once: a second "Да" beneath the first could act twice.
 */
export function openDialog<T>(
  title: string | undefined,
  render: (close: (result?: T) => void) => ReactNode,
  message = '',
): Promise<T | undefined> {
  if ((title ?? message) !== '' && dialogs.some((dialog) => dialog.title === title && dialog.message === message)) {
    return Promise.resolve(undefined);
  }
  return new Promise((resolve) => {
    const id = nextId++;
    let closed = false;
    const close: Close = (result) => {
      // The back action can reach both the system modal and the dialog.
      if (closed) return;
      closed = true;
      publish(dialogs.filter((dialog) => dialog.id !== id));
      void hold.release().then(() => resolve(result as T | undefined));
    };
    const hold = holdBack(() => close());
    publish([...dialogs, { id, title, message, name: title ?? message, render: render as OpenDialog['render'], close }]);
  });
}

/** Dismisses every open dialog, as if each were tapped outside. */
export function dismissAllDialogs(): void {
  for (const dialog of [...dialogs]) dialog.close();
}

// A transparent system modal per dialog, so that a dialog also shows above full-screen forms.
// The modal is the dialog for screen readers, named by its title; the backdrop closes it.
// Only the dialog on top takes taps: in the browser each modal is a layer of the page in the
// order it was first drawn, which need not be the order the dialogs were opened in.
installWebModalSemantics();

export function DialogHost() {
  const open = useSyncExternalStore(subscribe, () => dialogs);
  const theme = useTheme();
  return (
    <>
      {open.map((dialog, index) => (
        <Modal
          key={dialog.id}
          transparent
          visible
          onRequestClose={() => dialog.close()}
          accessibilityLabel={dialog.name}
        >
          <View style={styles.root} testID="dialog" pointerEvents={index === open.length - 1 ? 'auto' : 'none'}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Закрыть"
              onPress={() => dialog.close()}
              style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
            />
            <Surface elevation={3} style={[styles.dialog, { backgroundColor: theme.colors.elevation.level3 }]}>
              {dialog.title === undefined ? null : (
                <Text variant="headlineSmall" accessibilityRole="header" style={styles.title}>
                  {dialog.title}
                </Text>
              )}
              {dialog.render(dialog.close)}
            </Surface>
          </View>
        </Modal>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center' },
  dialog: { margin: 20, marginHorizontal: 46, padding: 20, borderRadius: 28 },
  title: { marginBottom: 16 },
});
