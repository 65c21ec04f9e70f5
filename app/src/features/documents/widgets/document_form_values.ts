/*
 * Checks the document form's texts and converts them to the input that is sent. The validators
 * return a message to show, or null when the text may stay. Conversion comes after validation and
 * relies on it, since it has no way to report an error itself.
 */
import { localDay } from '../../services/data/models/service_date';
import type { ValidationResult } from '../../../core/validators/validator';
import type { DocumentKind } from '../data/models/document_kind';
import type { DocumentInput } from '../data/models/document_model';

export const MAX_NUMBER_LENGTH = 50;
export const MAX_ISSUER_LENGTH = 100;
export const MAX_TITLE_LENGTH = 100;
export const MAX_COMMENT_LENGTH = 2000;
/**
 * Inclusive: 1000000000 passes and 1000000001 is refused.
 */
const MAX_COST = 1_000_000_000;

/** The form's texts as typed; days as "YYYY-MM-DD" or empty. */
export interface DocumentFormTexts {
  readonly kind: DocumentKind;
  readonly title: string;
  readonly number: string;
  readonly issuer: string;
  readonly validFrom: string;
  readonly validTo: string;
  readonly cost: string;
  readonly comment: string;
}

/**
 * Measures the trimmed text, the same form that is sent: with a limit of 50, fifty characters
 * between spaces pass and fifty-one do not.
 */
export const atMost = (limit: number) => (text: string): ValidationResult =>
  text.trim().length > limit ? `Не больше ${limit} символов` : null;

export function validateTitle(text: string): ValidationResult {
  if (text.trim() === '') return 'Введите название документа';
  return atMost(MAX_TITLE_LENGTH)(text);
}

export function validateCost(text: string): ValidationResult {
  const trimmed = text.trim();
  // The cost is optional; "0" is a valid cost and stays distinct from an empty one.
  if (trimmed === '') return null;
  if (!/^\d+$/.test(trimmed)) return 'Введите целое число рублей';
  return Number(trimmed) > MAX_COST ? 'Слишком большая сумма' : null;
}

/**
 * Parsing serves as a check alone: a text localDay accepts is returned unchanged, and one it
 * throws on becomes null.
 */
function day(text: string): string | null {
  if (text === '') return null;
  try {
    localDay(text);
    return text;
  } catch {
    return null;
  }
}

/** The last day may not come before the first. */
export function validateValidTo(validTo: string, validFrom: string): ValidationResult {
  const from = day(validFrom);
  const to = day(validTo);
  // "YYYY-MM-DD" texts sort as their dates do, so strings are compared directly: "2027-02-04" is
  // after "2027-01-15". Equal days pass, and so does a missing one.
  return from !== null && to !== null && to < from ? 'Окончание раньше начала' : null;
}

export function documentInputOf(texts: DocumentFormTexts): DocumentInput {
  const text = (value: string) => (value.trim() === '' ? null : value.trim());
  // The title is dropped for the other kinds, even if one was typed before the kind was switched.
  return {
    kind: texts.kind,
    title: texts.kind === 'other' ? text(texts.title) : null,
    number: text(texts.number),
    issuer: text(texts.issuer),
    validFrom: day(texts.validFrom),
    validTo: day(texts.validTo),
    cost: texts.cost.trim() === '' ? null : Number(texts.cost.trim()),
    comment: text(texts.comment),
  };
}
