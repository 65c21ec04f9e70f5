import type { ValidationResult } from './validator';

// The e-mail of registration and password recovery, as typed.
export function validateEmail(value: string): ValidationResult {
  if (value.length < 5) return 'Введите ваш Email';
  if (!value.includes('@')) return 'Некорректный email';
  return null;
}

// Someone else's address, in the invitation: the same checks, worded for the invitee.
export function validateInviteeEmail(value: string): ValidationResult {
  return value.length < 5 ? 'Введите email приглашённого' : validateEmail(value);
}
