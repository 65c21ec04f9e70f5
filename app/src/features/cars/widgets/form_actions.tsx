/*
 * Draws the button row that ends a form, pushed to the right edge: a text button for closing when
 * the caller gives one, then the filled confirm button. It keeps no state and checks nothing, so a
 * press goes straight to the caller's callback.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

interface FormActionsProps {
  readonly confirmText: string;
  readonly onConfirm: () => void;
  /** Absent on the first-car form, which is not a dialog. */
  readonly onClose?: () => void;
}

export function FormActions({ confirmText, onConfirm, onClose }: FormActionsProps) {
  return (
    <View style={styles.row}>
      {onClose ? (
        <Button mode="text" onPress={onClose}>
          Закрыть
        </Button>
      ) : null}
      <Button mode="contained" style={styles.confirm} onPress={onConfirm}>
        {confirmText}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 8 },
  confirm: { marginLeft: 20 },
});
