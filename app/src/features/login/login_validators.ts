// Any character counts, spaces included.
export function validateLogin(value: string): string | null {
  return value.length === 0 ? 'Логин не указан' : null;
}

export function validatePassword(value: string): string | null {
  return value.length === 0 ? 'Пароль не указан' : null;
}
