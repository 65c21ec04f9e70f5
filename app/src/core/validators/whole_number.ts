import { parseInt64 } from './miliage_validator';

// A code typed by the user: digits with an optional sign, spaces around them allowed.
export function parseWholeNumber(text: string): bigint | undefined {
  return parseInt64(text.trim());
}

// The typed code as a JSON number; null when it is not a whole number, or is too
// large for JSON to carry exactly.
export function codeNumber(text: string): number | null {
  const value = parseWholeNumber(text);
  if (value === undefined) return null;
  const number = Number(value);
  return Number.isSafeInteger(number) ? number : null;
}
