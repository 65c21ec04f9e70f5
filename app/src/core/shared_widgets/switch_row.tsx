import { Pressable, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

interface SwitchRowProps {
  /** The row's text and the switch's spoken name. */
  readonly label: string;
  readonly value: boolean;
  readonly disabled?: boolean;
  readonly onChange: (on: boolean) => void;
}

/**
 * A text and its switch in one row; tapping the text toggles the switch, as a form label does.
 * The text is the switch's sibling, not its parent: a tap on the switch reaches one handler only.
 */
export function SwitchRow({ label, value, disabled = false, onChange }: SwitchRowProps) {
  return (
    <View style={styles.row}>
      {/* tabIndex: in the browser a Pressable is a Tab stop whatever `focusable` says; the switch is the stop. */}
      <Pressable accessible={false} focusable={false} tabIndex={-1} disabled={disabled} onPress={() => onChange(!value)} style={styles.label}>
        <Text>{label}</Text>
      </Pressable>
      <Switch accessibilityLabel={label} value={value} disabled={disabled} onValueChange={onChange} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  label: { flex: 1, justifyContent: 'center', alignSelf: 'stretch', paddingVertical: 8 },
});
