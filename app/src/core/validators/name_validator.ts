import type { ValidationResult } from './validator';

// Names of cars and service groups. Lengths count UTF-16 code units of the text as typed.
export function validateName(value: string | null | undefined): ValidationResult {
  if (value === null || value === undefined) return 'Название слишком короткое';
  if (value.length < 3) return 'Название слишком короткое';
  if (value.length > 120) return 'Название слишком длинное';
  return null;
}
