import { badRequest, notFound } from '../errors.js';

// Ids are matched as text so a non-numeric id is a validation error whatever
// the validator's coercion settings; ten digits cover every stored id.
export const idParam = { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } as const;

const MAX_ID = 2_147_483_647;

export const MAX_NAME_LENGTH = 120;
export const MAX_DISTANCE = 9_999_999;
export const MAX_PRICE = 1_000_000_000_000;
export const MAX_DESCRIPTION_LENGTH = 2000;

// PostgreSQL cannot store U+0000 in text, so no text that is stored or looked up may hold
// it, on SQLite either.
export const NO_NUL = '^[^\\u0000]*$';

/** A text of at most `maxLength` UTF-16 code units. */
export const textSchema = (maxLength: number) => ({ type: 'string', maxLength, pattern: NO_NUL }) as const;

// Only bounds the raw text: the 1 to 120 characters are counted after trimming, by cleanName.
export const nameSchema = textSchema(1000);
export const distanceSchema = { type: 'integer', minimum: 0, maximum: MAX_DISTANCE } as const;

export const errorAnswer = {
  type: 'object',
  // `dt`: the date of the entry that holds a receipt sent again (409 duplicate_receipt).
  properties: { key: { type: 'string' }, message: { type: 'string' }, dt: { type: 'string' } },
  required: ['key', 'message'],
} as const;

/** The refusals an API route can answer, all in the error form. */
export const refusals = {
  400: errorAnswer,
  401: errorAnswer,
  403: errorAnswer,
  404: errorAnswer,
  408: errorAnswer,
  409: errorAnswer,
  413: errorAnswer,
  415: errorAnswer,
  429: errorAnswer,
  500: errorAnswer,
} as const;

/** A path id as a number; ids beyond any stored one cannot name a row. */
export function pathId(text: string): number {
  const id = Number(text);
  if (!Number.isSafeInteger(id) || id < 1 || id > MAX_ID) throw notFound();
  return id;
}

// What renders as nothing: spaces, control and format characters (zero-width, direction
// marks, soft hyphen), lone surrogates, code points that are ignorable by default, marks
// with no letter to sit on, and the blank Braille pattern.
const VISIBLE = /[^\p{White_Space}\p{Cc}\p{Cf}\p{Cs}\p{M}\p{Default_Ignorable_Code_Point}\u2800]/u;
// Control characters break a name over lines or columns; a lone surrogate is stored
// differently by each database.
const UNSTORABLE = /[\p{Cc}\p{Cs}]/u;

/**
 * The name without surrounding spaces, holding at least one visible character, no control
 * character or lone surrogate, and at most 120 UTF-16 units, as the client's validator counts them.
 */
export function cleanName(raw: string): string {
  const name = raw.trim();
  if (!VISIBLE.test(name)) throw badRequest('Название не указано');
  if (UNSTORABLE.test(name)) throw badRequest('Название содержит недопустимые символы');
  if (name.length > MAX_NAME_LENGTH) throw badRequest(`Название длиннее ${MAX_NAME_LENGTH} символов`);
  return name;
}
