import type { ValidationResult } from './validator';

export const MIN_PASSWORD_LENGTH = 6;

// A new password, as typed: spaces count.
export function validateNewPassword(value: string): ValidationResult {
  if (value.length === 0) return 'Введите пароль';
  if (value.length < MIN_PASSWORD_LENGTH) return 'Пароль слишком короткий';
  return null;
}
