import { parseInt64 } from '../../../../core/validators/miliage_validator';

/** The five texts of a record form, as typed. */
export interface ServiceFormTexts {
  readonly odo: string;
  readonly nextDistance: string;
  readonly dt: string;
  readonly description: string;
  readonly price: string;
  /** Optional in the texts a form starts from: none is an empty field. */
  readonly nextMonths?: string;
}

export interface ServiceFormValues {
  readonly odo: number | null;
  readonly nextDistance: number | null;
  readonly dt: string;
  readonly description: string | null;
  readonly price: number | null;
  readonly nextMonths: number | null;
}

export const MAX_NEXT_MONTHS = 240;
export const NEXT_MONTHS_ERROR = `Введите число от 1 до ${MAX_NEXT_MONTHS}`;

export const WHOLE_NUMBER_ERROR = 'Введите целое число';

/** The months interval: empty, or digits only for a whole number 1–240. */
export function validateNextMonths(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (!/^\d+$/.test(trimmed)) return WHOLE_NUMBER_ERROR;
  const months = Number(trimmed);
  return months >= 1 && months <= MAX_NEXT_MONTHS ? null : NEXT_MONTHS_ERROR;
}

const NOT_A_NUMBER = Symbol('not a number');

// Empty is no value; otherwise a signed whole number, blanks around it ignored. Numbers a
// JSON number cannot carry exactly count as no number at all rather than a changed one.
function wholeNumber(text: string): number | null | typeof NOT_A_NUMBER {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = parseInt64(trimmed);
  if (value === undefined) return NOT_A_NUMBER;
  const number = Number(value);
  return Number.isSafeInteger(number) ? number : NOT_A_NUMBER;
}

/** The error under a numeric field that does not hold a whole number ("1500,50"); null otherwise. */
export function validateWholeNumberField(text: string): string | null {
  return wholeNumber(text) === NOT_A_NUMBER ? WHOLE_NUMBER_ERROR : null;
}

/** The values to send, or null when a numeric field does not hold a whole number. */
export function readServiceForm(texts: ServiceFormTexts): ServiceFormValues | null {
  const odo = wholeNumber(texts.odo);
  const nextDistance = wholeNumber(texts.nextDistance);
  const price = wholeNumber(texts.price);
  const monthsText = texts.nextMonths ?? '';
  if (odo === NOT_A_NUMBER || nextDistance === NOT_A_NUMBER || price === NOT_A_NUMBER) return null;
  if (validateNextMonths(monthsText) !== null) return null;
  const nextMonths = monthsText.trim() === '' ? null : Number(monthsText.trim());
  const description = texts.description === '' ? null : texts.description;
  return { odo, nextDistance, dt: texts.dt, description, price, nextMonths };
}
