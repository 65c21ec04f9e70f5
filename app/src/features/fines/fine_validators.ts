/*
 * Checks the texts of the fine forms, returning a message to show or null when the text is
 * accepted. The number and the description may be empty, an amount may not.
 */
import type { ValidationResult } from '../../core/validators/validator';

const MAX_RUBLES = 10_000_000;

/** The identifier printed on the decision: 20 or 25 digits, spaces between groups allowed. */
export function validateUin(value: string): ValidationResult {
  const digits = value.replace(/\s+/g, '');
  if (digits === '') return null;
  // Checked before the length, so the count in the next message is of digits alone.
  if (!/^\d+$/.test(digits)) return 'УИН состоит только из цифр';
  return digits.length === 20 || digits.length === 25 ? null : `УИН — 20 или 25 цифр, сейчас ${digits.length}`;
}

/** Whole rubles above zero. */
export function validateRubles(value: string): ValidationResult {
  const text = value.trim();
  if (text === '') return 'Укажите сумму';
  if (!/^\d+$/.test(text) || Number(text) === 0) return 'Сумма — целое число рублей больше нуля';
  // The limit itself, 10000000, passes.
  return Number(text) > MAX_RUBLES ? 'Слишком большая сумма' : null;
}

export const validateDescription = (value: string): ValidationResult => (value.trim().length > 500 ? 'Не больше 500 символов' : null);
