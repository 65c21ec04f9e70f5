import { useState } from 'react';

import type { ValidationResult, Validator } from '../validators/validator';
import { showMessageBar } from './message_bar';

export { INVALID_FORM_MESSAGE } from '../validators/invalid_form_message';

/**
 * The text and error of one form field, made by `useFormField` and drawn by
 * `TextFormField`:
 *
 *   const name = useFormField(car.name, validateName);
 *   <TextFormField field={name} helpText="Название вашего авто" />
 *   const confirm = () => {
 *     if (!validateForm([name, odo], INVALID_FORM_MESSAGE)) return;
 *     …
 *   };
 */
export interface FormField {
  readonly value: string;
  /** The validator's text shown under the field; null while none is shown. */
  readonly error: ValidationResult;
  /** The text differs from the one the field started with: closing the form would lose it. */
  readonly changed: boolean;
  setValue(value: string): void;
  /** Runs the validator on the current text and shows its answer; true when valid. */
  validate(): boolean;
}

export interface FormFieldOptions {
  /**
   * 'submit' (the default): checked only by `validate()`, the error staying until the next
   * check. 'change': once the user has typed in it (or it was validated), the error follows
   * every change, and every render, so a validator reading another field stays current.
   */
  readonly validateOn?: 'submit' | 'change';
}

export function useFormField(initial: string, validator: Validator, options: FormFieldOptions = {}): FormField {
  const [value, setValue] = useState(initial);
  const [start] = useState(initial);
  const [checkedError, setCheckedError] = useState<ValidationResult>(null);
  const [touched, setTouched] = useState(false);
  const live = options.validateOn === 'change';
  return {
    value,
    error: live && touched ? validator(value) : checkedError,
    changed: value !== start,
    setValue(next) {
      setValue(next);
      if (live) setTouched(true);
    },
    validate() {
      const answer = validator(value);
      setCheckedError(answer);
      if (live) setTouched(true);
      return answer === null;
    },
  };
}

/**
 * Validates every field (all of them, so each shows its error); when one is invalid and
 * `invalidMessage` is given, shows it in a message bar. True when all are valid.
 */
export function validateForm(fields: readonly FormField[], invalidMessage?: string): boolean {
  const valid = fields.map((field) => field.validate()).every(Boolean);
  if (!valid && invalidMessage !== undefined) showMessageBar(invalidMessage);
  return valid;
}
