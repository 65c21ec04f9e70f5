/*
 * Shows a message with a single "OK" through the shared dialog host, as a promise that carries no
 * answer.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { openDialog } from './dialog_host';

export function ErrorDialog({ message, onClose }: { message: string; onClose: () => void }) {
  return (
    <View>
      <Text variant="bodyMedium">{message}</Text>
      <View style={styles.actions}>
        <Button mode="contained" onPress={onClose}>
          OK
        </Button>
      </View>
    </View>
  );
}

/** Resolves when the dialog closes, whichever way. */
export async function showErrorDialog(message: string, title: string): Promise<void> {
  // The wrapper drops the press event, which would otherwise become the dialog's result. The
  // message also goes to the host, which compares it with the title to spot a repeat.
  await openDialog<never>(title, (close) => <ErrorDialog message={message} onClose={() => close()} />, message);
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
});
