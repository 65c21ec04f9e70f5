import type { ValidationResult, Validator } from '../../core/validators/validator';
import { codeNumber } from '../../core/validators/whole_number';

export function repeatNewPasswordValidator(password: string): Validator {
  return (value) => {
    if (value.length === 0) return 'Повторите пароль';
    if (value !== password) return 'Пароль не совпадает';
    return null;
  };
}

// A code that is not a whole number is refused here, so nothing is sent for it.
export function validateRecoveryCode(value: string): ValidationResult {
  if (value.length === 0) return 'Введите проверочный код';
  if (value.length < 3) return 'Неверный код';
  if (codeNumber(value) === null) return 'Некорректный код';
  return null;
}
