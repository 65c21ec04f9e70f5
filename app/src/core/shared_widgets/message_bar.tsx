import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar, useTheme } from 'react-native-paper';

const MESSAGE_BAR_MS = 4000;

interface MessageBar {
  readonly id: number;
  readonly text: string;
  readonly error: boolean;
}

type Show = (bar: MessageBar) => void;

let nextId = 1;
let host: Show | null = null;

// Shows a bar over whatever screen is on top; a new bar replaces the one shown.
export function showMessageBar(text: string, options: { error?: boolean } = {}): void {
  host?.({ id: nextId++, text, error: options.error ?? false });
}

export function MessageBarHost() {
  const theme = useTheme();
  const [bar, setBar] = useState<MessageBar | null>(null);

  useEffect(() => {
    const show: Show = (next) => setBar(next);
    host = show;
    return () => {
      if (host === show) host = null;
    };
  }, []);

  const background = bar?.error ? theme.colors.error : theme.colors.primary;
  return (
    <Portal>
      <Snackbar
        key={bar?.id}
        visible={bar !== null}
        duration={MESSAGE_BAR_MS}
        onDismiss={() => setBar((shown) => (shown?.id === bar?.id ? null : shown))}
        style={[styles.bar, { backgroundColor: background }]}
      >
        {bar?.text ?? ''}
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({
  bar: { marginBottom: 16 },
});
