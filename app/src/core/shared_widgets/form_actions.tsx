import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

type CancelAction =
  | {
      /** "Отмена" or "Закрыть": closes the form and sends nothing. */
      readonly cancelText: string;
      readonly onCancel: () => void;
    }
  // A form that is not a dialog (the first car's) has nothing to close.
  | { readonly cancelText?: never; readonly onCancel?: never };

type FormActionsProps = {
  readonly sendText: string;
  readonly onSend: () => void;
} & CancelAction;

// The buttons at the end of every form: the text button closes, the filled one sends.
export function FormActions({ sendText, onSend, cancelText, onCancel }: FormActionsProps) {
  return (
    <View style={styles.row}>
      {onCancel ? (
        <Button mode="text" onPress={onCancel}>
          {cancelText}
        </Button>
      ) : null}
      <Button mode="contained" style={styles.send} onPress={onSend}>
        {sendText}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 8 },
  send: { marginLeft: 20 },
});
