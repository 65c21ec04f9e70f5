/*
 * Runs TextFormField against a real form field instead of a mocked one: typing goes through the
 * field's setValue, the "check" button runs validateForm, and the resulting value and error come
 * back through the field into the input and the line under it. Inputs are looked up by their
 * accessible name, so most of these tests also depend on how the hint and the help text are
 * joined.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { Validator } from '../validators/validator';
import { useFormField, validateForm, type FormFieldOptions } from './form_field';
import { TextFormField, type TextFormFieldProps } from './text_form_field';

/**
 * Answers null for a valid value and the message otherwise: "ab" has two characters and fails,
 * "abc" passes.
 */
const atLeastThree: Validator = (value) => (value.length < 3 ? 'Слишком коротко' : null);

/**
 * Splits its props: the initial value and the options configure the field's state, and the rest
 * goes to the widget unchanged.
 */
function Form({
  initial = '',
  options,
  ...props
}: Omit<TextFormFieldProps, 'field'> & { initial?: string; options?: FormFieldOptions }) {
  const field = useFormField(initial, atLeastThree, options);
  return (
    <PaperProvider>
      <TextFormField field={field} {...props} />
      <Button title="check" onPress={() => validateForm([field])} />
    </PaperProvider>
  );
}

describe('TextFormField', () => {
  // The name joins only the parts that are given, so a lone hint or a lone help text carries no
  // comma.
  test.each([
    ['hint only', { hint: 'Логин' }, 'Логин'],
    ['help text only', { helpText: 'Название вашего авто' }, 'Название вашего авто'],
    ['hint and help text', { hint: 'Пробег', helpText: 'км' }, 'Пробег, км'],
  ])('is named by its %s', (_, props, name) => {
    render(<Form {...props} />);
    expect(screen.getByLabelText(name)).toBeTruthy();
  });

  test('shows the help text until a check fails, then the error in its place', () => {
    render(<Form hint="Имя" helpText="Как вас зовут" />);
    fireEvent.changeText(screen.getByLabelText('Имя, Как вас зовут'), 'ab');
    // Not checked while typing.
    expect(screen.queryByText('Слишком коротко')).toBeNull();
    fireEvent.press(screen.getByText('check'));
    expect(screen.getByText('Слишком коротко')).toBeTruthy();
    expect(screen.queryByText('Как вас зовут')).toBeNull();
    // Found by the same name as before although the help text is off the screen: the name is built
    // from the props, not from the line shown under the field.
    fireEvent.changeText(screen.getByLabelText('Имя, Как вас зовут'), 'abc');
    // The error stays until the next check.
    expect(screen.getByText('Слишком коротко')).toBeTruthy();
    fireEvent.press(screen.getByText('check'));
    expect(screen.getByText('Как вас зовут')).toBeTruthy();
  });

  test('checked on change, the error follows the text once the user has typed', () => {
    render(<Form hint="Код" options={{ validateOn: 'change' }} />);
    // The empty initial value would already fail the three-character rule, yet no error may show
    // before the first change.
    expect(screen.queryByText('Слишком коротко')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Код'), 'a');
    expect(screen.getByText('Слишком коротко')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Код'), 'abc');
    expect(screen.queryByText('Слишком коротко')).toBeNull();
  });

  test('a digits-only field keeps only 0–9 of what is typed', () => {
    render(<Form hint="Пробег" keyboard="number" digitsOnly />);
    // The space, the hyphen, the comma, the point and the letters are dropped and the digits keep
    // their order. The value is read back from the input, which shows what the field stored rather
    // than what was typed.
    fireEvent.changeText(screen.getByLabelText('Пробег'), '1 2-3,4.5км');
    expect(screen.getByLabelText('Пробег').props.value).toBe('12345');
  });

  // Only the listed props are compared, so a kind may set others too. The email row expects the
  // native keyboard type, which the widget does not use on the web.
  test.each<[NonNullable<TextFormFieldProps['keyboard']>, Record<string, unknown>]>([
    ['email', { keyboardType: 'email-address', autoCapitalize: 'none' }],
    ['visiblePassword', { keyboardType: 'visible-password' }],
    ['number', { keyboardType: 'number-pad', inputMode: 'numeric' }],
    ['multiline', { multiline: true }],
  ])('the %s kind asks for its keyboard', (keyboard, expected) => {
    render(<Form hint="Поле" keyboard={keyboard} />);
    expect(screen.getByLabelText('Поле').props).toMatchObject(expected);
  });

  test('a date field is not typed in: focusing it opens the picker with the focus moved away', () => {
    const onPress = jest.fn();
    render(<Form hint="Дата обслуживания" keyboard="date" onPress={onPress} initial="2024-05-01" />);
    const input = screen.getByLabelText('Дата обслуживания');
    expect(input.props.showSoftInputOnFocus).toBe(false);
    // The focus event takes the place of a press. No refocus value was given, so the handler does
    // not treat it as a quiet focus and calls onPress.
    act(() => fireEvent(input, 'focus'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('its icon is decoration: no nameless button stands beside the field', () => {
    render(<Form hint="Пробег" icon="speedometer" />);
    // The form's own "check" button is the single one expected. A second would mean that the icon
    // is exposed to screen readers as a button.
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(1);
    expect(buttons[0]).toBe(screen.getByRole('button', { name: 'check' }));
  });
});
