import { useState } from 'react';

import { showMessageBar } from '../../../core/shared_widgets/message_bar';

export interface FormField {
  readonly value: string;
  readonly error: string | undefined;
  setValue(value: string): void;
  /** Shows the validator's answer under the field; true when valid. */
  validate(): boolean;
}

// Fields are checked only when the form is confirmed, as the errors under them show.
export function useFormField(initial: string, validator: (value: string) => string | undefined): FormField {
  const [value, setValue] = useState(initial);
  const [error, setError] = useState<string | undefined>(undefined);
  return {
    value,
    error,
    setValue,
    validate() {
      const answer = validator(value);
      setError(answer);
      return answer === undefined;
    },
  };
}

/** Validates every field; an invalid form also gets the message bar. */
export function validateForm(fields: readonly FormField[]): boolean {
  const valid = fields.map((field) => field.validate()).every(Boolean);
  if (!valid) showMessageBar('Проверьте правильность заполнения формы');
  return valid;
}
