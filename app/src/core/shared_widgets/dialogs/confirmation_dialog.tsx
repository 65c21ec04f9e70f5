import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { openDialog } from './dialog_host';

interface ConfirmationDialogProps {
  readonly message: string;
  /** A line of its own under the question (what the answer "Да" takes with it). */
  readonly detail?: string;
  readonly onAnswer: (yes: boolean) => void;
}

export function ConfirmationDialog({ message, detail, onAnswer }: ConfirmationDialogProps) {
  return (
    <View>
      <Text variant="bodyMedium">{message}</Text>
      {detail ? (
        <Text variant="bodyMedium" style={styles.detail}>
          {detail}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <Button mode="text" onPress={() => onAnswer(false)}>
          Нет
        </Button>
        <Button mode="contained" style={styles.yes} onPress={() => onAnswer(true)}>
          Да
        </Button>
      </View>
    </View>
  );
}

/** Answers true for "Да", false for "Нет" and undefined when dismissed; act only on true. Without a title there is no title row. */
export function showConfirmationDialog(message: string, title?: string, detail?: string): Promise<boolean | undefined> {
  return openDialog<boolean>(title, (close) => <ConfirmationDialog message={message} detail={detail} onAnswer={close} />, message);
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 20 },
  yes: { marginLeft: 20 },
  detail: { marginTop: 12 },
});
