/*
 * Parses whole numbers within the signed 64-bit range and validates mileage with that parser.
 * BigInt keeps every digit, so the range check is exact.
 */
import type { ValidationResult } from './validator';

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/** The text as a 64-bit integer, or undefined when it is not one. */
export function parseInt64(text: string): bigint | undefined {
  // Must come before `BigInt`, which throws on "12a" and turns an empty text into 0n.
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const value = BigInt(text);
  return value < int64Min || value > int64Max ? undefined : value;
}

export function validateMiliage(value: string | null | undefined): ValidationResult {
  if (value === null || value === undefined) return 'Укажите пробег авто';
  const miliage = parseInt64(value);
  if (miliage === undefined) return 'Некорретное значение пробега';
  if (miliage >= 10000000n) return 'Слишком большой пробег';
  return null;
}
