import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { FormChain } from './form_chain';
import { useFormField } from './form_field';
import { TextFormField } from './text_form_field';

const none = () => null;

function RecordLikeForm({ onSubmit }: { onSubmit: () => void }) {
  const fields = [useFormField('', none), useFormField('', none), useFormField('', none), useFormField('', none)];
  return (
    <PaperProvider>
      <FormChain onSubmit={onSubmit}>
        <TextFormField field={fields[0]} helpText="Пробег, км" keyboard="number" />
        <TextFormField field={fields[1]} helpText="Дата" keyboard="date" onPress={() => undefined} />
        <TextFormField field={fields[2]} helpText="Комментарий" keyboard="multiline" />
        <TextFormField field={fields[3]} helpText="Стоимость" keyboard="number" />
      </FormChain>
    </PaperProvider>
  );
}

// The keyboard's Enter on a phone reaches the fields as their submit; the browser suite walks the focus.
test('Enter goes on from every typed field and sends only from the last; the keyboard key says which', () => {
  const onSubmit = jest.fn();
  render(<RecordLikeForm onSubmit={onSubmit} />);
  const mileage = screen.getByLabelText('Пробег, км');
  const price = screen.getByLabelText('Стоимость');
  expect(mileage.props.returnKeyType).toBe('next');
  expect(price.props.returnKeyType).toBe('go');
  // The date opens a picker and the comment's Enter is a new line: neither takes part.
  expect(screen.getByLabelText('Дата').props.returnKeyType).toBeUndefined();
  expect(screen.getByLabelText('Комментарий').props.returnKeyType).toBeUndefined();

  fireEvent(mileage, 'submitEditing');
  expect(onSubmit).not.toHaveBeenCalled();
  fireEvent(price, 'submitEditing');
  expect(onSubmit).toHaveBeenCalledTimes(1);
});
