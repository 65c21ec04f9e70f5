import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { digitsOnly } from '../../../core/validators/miliage_validator';
import type { FormField } from './form_field';

interface FieldProps {
  readonly field: FormField;
  /** Shown inside the empty field. */
  readonly hint?: string;
  /** Shown under the field while there is no error. */
  readonly helperText?: string;
  readonly autoFocus?: boolean;
}

function spokenName(hint: string | undefined, helperText: string | undefined): string {
  return [hint, helperText].filter(Boolean).join(', ');
}

function FieldHelp({ field, helperText }: Pick<FieldProps, 'field' | 'helperText'>) {
  if (field.error) return <HelperText type="error">{field.error}</HelperText>;
  if (helperText) return <HelperText type="info">{helperText}</HelperText>;
  return null;
}

export function CarNameField({ field, hint, helperText, autoFocus }: FieldProps) {
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        label={hint}
        accessibilityLabel={spokenName(hint, helperText)}
        value={field.value}
        onChangeText={field.setValue}
        error={field.error !== undefined}
        autoFocus={autoFocus}
        keyboardType="default"
        left={<TextInput.Icon icon="format-title" />}
      />
      <FieldHelp field={field} helperText={helperText} />
    </View>
  );
}

// Digits only, with the numeric keyboard; the validator decides the range.
export function CarMiliageField({ field, hint, helperText, autoFocus }: FieldProps) {
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        label={hint}
        accessibilityLabel={spokenName(hint, helperText)}
        value={field.value}
        onChangeText={(text) => field.setValue(digitsOnly(text))}
        error={field.error !== undefined}
        autoFocus={autoFocus}
        keyboardType="number-pad"
        inputMode="numeric"
        left={<TextInput.Icon icon="speedometer" />}
      />
      <FieldHelp field={field} helperText={helperText} />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
});
