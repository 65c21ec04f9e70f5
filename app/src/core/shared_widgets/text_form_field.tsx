import { useEffect, useId, useRef } from 'react';
import { Platform, StyleSheet, View, type TextInput as NativeTextInput, type TextInputProps } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { digitsOnly } from '../validators/digits_only';
import { VELKARColors } from '../theme/velkar_theme';
import { useChainLink } from './form_chain';
import type { FormField } from './form_field';

/**
 * How the field is typed in: the on-screen keyboard it asks for, and for 'multiline' and
 * 'date' how it behaves. A 'date' field is not typed in at all: pressing it calls `onPress`
 * (which opens the date picker) with the focus moved away, so no keyboard stays open.
 */
export type FieldKeyboard = 'text' | 'email' | 'visiblePassword' | 'number' | 'multiline' | 'date';

export interface TextFormFieldProps {
  readonly field: FormField;
  /** Shown inside the empty field; an outlined field keeps it above the text once typed. */
  readonly hint?: string;
  /** Shown under the field while it shows no error. */
  readonly helpText?: string;
  readonly keyboard?: FieldKeyboard;
  /** Filters everything but 0–9 out while typing. */
  readonly digitsOnly?: boolean;
  /** Hidden input, for passwords. */
  readonly secure?: boolean;
  /** A Material Community icon name shown at the start of the field. */
  readonly icon?: string;
  readonly autoFocus?: boolean;
  /** 'date' fields only. */
  readonly onPress?: () => void;
  /**
   * 'date' fields only: each new value gives the field the focus back without opening the picker
   * again (when the picker it opened closes).
   */
  readonly refocus?: number;
  /** The sign-in form's underlined look; the other forms are outlined. */
  readonly variant?: 'outlined' | 'underlined';
  /**
   * The keyboard's Enter (and the browser's); inside a FormChain it moves to the next field or
   * sends the form without this.
   */
  readonly onSubmit?: () => void;
  readonly testID?: string;
}

// In the browser a closing dialog gives the focus back to the field that had it: that focus is
// no user's press, and a date field must not open its picker for it. A focus counts as the
// user's right after a press on the field itself, a Tab, or Enter moving on from another field.
const USER_FOCUS_MS = 1000;
let lastInput: { readonly at: number; readonly target: EventTarget | null; readonly key: string | null } | null = null;
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.addEventListener('pointerdown', (event) => (lastInput = { at: Date.now(), target: event.target, key: null }), true);
  document.addEventListener('keydown', (event) => (lastInput = { at: Date.now(), target: event.target, key: event.key }), true);
}
function focusedByUser(field: unknown): boolean {
  if (Platform.OS !== 'web' || !(field instanceof Element)) return true;
  if (!lastInput || Date.now() - lastInput.at > USER_FOCUS_MS) return false;
  const { target, key } = lastInput;
  if (key === null) return target instanceof Node && field.contains(target);
  return key === 'Tab' || (key === 'Enter' && target instanceof HTMLInputElement);
}

/** The spoken name: TalkBack reads it and the browser exposes it as the field's name. */
export function fieldAccessibleName(hint: string | undefined, helpText: string | undefined): string {
  return [hint, helpText].filter(Boolean).join(', ');
}

type KeyboardProps = Pick<
  TextInputProps,
  'keyboardType' | 'autoCapitalize' | 'autoCorrect' | 'inputMode' | 'multiline' | 'showSoftInputOnFocus'
>;

const keyboardProps: Record<FieldKeyboard, KeyboardProps> = {
  text: { keyboardType: 'default' },
  // The browser's e-mail input drops spaces at the ends of what was typed, and the validators
  // count them: there the field is a text input that asks for the e-mail keyboard itself.
  email:
    Platform.OS === 'web'
      ? { keyboardType: 'default', autoCapitalize: 'none', autoCorrect: false }
      : { keyboardType: 'email-address', autoCapitalize: 'none', autoCorrect: false },
  // Android only; elsewhere the platform's default keyboard.
  visiblePassword: { keyboardType: 'visible-password', autoCapitalize: 'none', autoCorrect: false },
  number: { keyboardType: 'number-pad', inputMode: 'numeric' },
  multiline: { keyboardType: 'default', multiline: true },
  date: { showSoftInputOnFocus: false },
};

/**
 * The one text field of every form: label-like hint, help text, the validator's error
 * under it, the accessible name, the keyboard kind and digits-only filtering.
 *
 *   const odo = useFormField(String(car.odo), validateMiliage);
 *   <TextFormField field={odo} hint="Пробег" helpText="км" icon="speedometer" keyboard="number" digitsOnly />
 *
 * Its accessible name is the hint and the help text joined by ", " ("Пробег, км").
 */
export function TextFormField({
  field,
  hint,
  helpText,
  keyboard = 'text',
  digitsOnly: filterDigits = false,
  secure = false,
  icon,
  autoFocus,
  onPress,
  refocus = 0,
  variant = 'outlined',
  onSubmit,
  testID,
}: TextFormFieldProps) {
  const input = useRef<NativeTextInput>(null);
  // On the web a view is its DOM element: presses inside it are presses on the field.
  const box = useRef<View>(null);
  const opensPicker = keyboard === 'date';
  const quietFocus = useRef(false);
  const domId = `field-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  useEffect(() => {
    if (Platform.OS === 'web' && keyboard === 'email') document.getElementById(domId)?.setAttribute('inputmode', 'email');
  }, [domId, keyboard]);
  useEffect(() => {
    if (refocus === 0) return;
    // After the picker's modal has given the focus back to wherever it restores it.
    const timer = setTimeout(() => {
      quietFocus.current = true;
      input.current?.focus();
    }, 0);
    return () => clearTimeout(timer);
  }, [refocus]);
  const link = useChainLink(!opensPicker && keyboard !== 'multiline', () => input.current?.focus());
  const enter = onSubmit ?? link?.onEnter;
  const sends = onSubmit !== undefined || (link?.sends ?? false);
  return (
    <View ref={box} style={styles.field}>
      <TextInput
        ref={input}
        mode={variant === 'outlined' ? 'outlined' : 'flat'}
        label={variant === 'outlined' ? hint : undefined}
        placeholder={variant === 'underlined' ? hint : undefined}
        accessibilityLabel={fieldAccessibleName(hint, helpText)}
        value={field.value}
        onChangeText={(text) => field.setValue(filterDigits ? digitsOnly(text) : text)}
        onFocus={
          opensPicker
            ? () => {
                if (quietFocus.current || !focusedByUser(box.current)) {
                  quietFocus.current = false;
                  return;
                }
                input.current?.blur();
                onPress?.();
              }
            : undefined
        }
        error={field.error !== null}
        secureTextEntry={secure}
        autoFocus={autoFocus}
        onSubmitEditing={enter}
        // Stays open while Enter moves on to the next field.
        submitBehavior={enter && !sends ? 'submit' : undefined}
        returnKeyType={enter ? (sends ? 'go' : 'next') : undefined}
        // Decoration only: the field carries the name, so the icon is no stop for readers or Tab.
        left={icon ? <TextInput.Icon icon={icon} aria-hidden tabIndex={-1} /> : undefined}
        style={variant === 'underlined' ? styles.underlined : undefined}
        testID={testID}
        nativeID={domId}
        {...keyboardProps[keyboard]}
      />
      {field.error !== null ? (
        <HelperText type="error">{field.error}</HelperText>
      ) : helpText ? (
        <HelperText type="info">{helpText}</HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  underlined: { backgroundColor: VELKARColors.underlinedFieldBackground },
});
