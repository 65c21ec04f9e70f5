import { Pressable, StyleSheet } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

interface Props {
  kind: 'radio' | 'checkbox';
  label: string;
  checked: boolean;
  onPress: () => void;
}

const ICONS = {
  radio: { on: 'radiobox-marked', off: 'radiobox-blank' },
  checkbox: { on: 'checkbox-marked', off: 'checkbox-blank-outline' },
} as const;

/** A radio or a checkbox with its label: the whole row is the one control, named by the label; its mark is only drawn. */
export function ChoiceRow({ kind, label, checked, onPress }: Props) {
  const theme = useTheme();
  return (
    <Pressable role={kind} aria-checked={checked} aria-label={label} onPress={onPress} style={styles.row}>
      <Icon source={checked ? ICONS[kind].on : ICONS[kind].off} size={24} color={theme.colors.primary} />
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  text: { marginLeft: 12, flexShrink: 1 },
});
