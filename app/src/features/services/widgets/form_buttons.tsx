import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

interface FormButtonsProps {
  /** "Отмена" or "Закрыть": closes the form and sends nothing. */
  readonly cancelText: string;
  readonly onCancel: () => void;
  readonly sendText: string;
  readonly onSend: () => void;
}

// The two buttons at the end of a service-book form.
export function FormButtons({ cancelText, onCancel, sendText, onSend }: FormButtonsProps) {
  return (
    <View style={styles.row}>
      <Button mode="text" onPress={onCancel}>
        {cancelText}
      </Button>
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
