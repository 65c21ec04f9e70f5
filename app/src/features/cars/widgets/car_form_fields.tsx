import { TextFormField, type TextFormFieldProps } from '../../../core/shared_widgets/text_form_field';

type CarFieldProps = Pick<TextFormFieldProps, 'field' | 'hint' | 'helpText' | 'autoFocus'>;

// The name and mileage fields every car form shows.
export function CarNameField(props: CarFieldProps) {
  return <TextFormField {...props} icon="format-title" keyboard="text" />;
}

// Digits only, with the numeric keyboard; the validator decides the range.
export function CarMiliageField(props: CarFieldProps) {
  return <TextFormField {...props} icon="speedometer" keyboard="number" digitsOnly />;
}
