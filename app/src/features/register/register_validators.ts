/*
 * Turns the raw text of a registration field into the message to show, or null when the value is
 * accepted. The checks run from "nothing entered" to the finer faults, and the first that applies
 * decides the message.
 */
import { validateNewPassword } from '../../core/validators/password_validator';
import type { ValidationResult, Validator } from '../../core/validators/validator';
import { parseWholeNumber } from '../../core/validators/whole_number';

const isBlank = (value: string) => value.trim().length === 0;

// Only spaces is no password; otherwise the length counts the spaces too.
export function validateRegisterPassword(value: string): ValidationResult {
  return isBlank(value) ? 'Введите пароль' : validateNewPassword(value);
}

/**
 * The password is bound when the validator is made, so a changed password needs a new validator.
 */
export function repeatPasswordValidator(password: string): Validator {
  return (value) => {
    if (isBlank(value)) return 'Повторите пароль';
    if (value !== password) return 'Пароль не совпадает';
    return null;
  };
}

// Valid codes are the integers 1000 to 65535.
export function validateConfirmationCode(value: string): ValidationResult {
  if (value.length === 0) return 'Введите код из e-mail';
  const code = parseWholeNumber(value);
  // Four spaces are not the empty string, so they get past the first check and end here.
  if (code === undefined) return 'Некорректный код';
  if (code < 1000n) return 'Слишком короткий';
  if (code > 65535n) return 'Слишком большой';
  return null;
}
