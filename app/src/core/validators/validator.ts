/** What every validator answers: the error text to show under the field, or null when valid. */
export type ValidationResult = string | null;

/** Checks one field's text as typed. */
export type Validator = (value: string) => ValidationResult;
