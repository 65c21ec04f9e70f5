import type { Validator } from '../../core/validators/validator';

// An empty confirmation passes: only a different one is refused.
export function confirmNewPasswordValidator(newPassword: string): Validator {
  return (value) => (value.length > 0 && value !== newPassword ? 'Пароли не совпадают!' : null);
}
