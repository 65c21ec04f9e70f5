import type { FromSchema } from 'json-schema-to-ts';

// The numbers of a fiscal receipt's QR code: the fiscal drive (16 digits today), the document
// and the fiscal sign, kept as the digits given so an entry answers what was sent.
export const receiptSchema = {
  type: 'object',
  properties: {
    fn: { type: 'string', pattern: '^[0-9]{1,20}$' },
    i: { type: 'string', pattern: '^[0-9]{1,10}$' },
    fp: { type: 'string', pattern: '^[0-9]{1,10}$' },
  },
  required: ['fn', 'i', 'fp'],
  additionalProperties: false,
} as const;

/** In a body: a receipt, null for none; left out, none on a new entry and unchanged on an edit. */
export const receiptField = { ...receiptSchema, type: ['object', 'null'] } as const;

/** In an answer: the entry's receipt or null. */
export const receiptAnswer = {
  type: ['object', 'null'],
  properties: { fn: { type: 'string' }, i: { type: 'string' }, fp: { type: 'string' } },
  required: ['fn', 'i', 'fp'],
  additionalProperties: false,
} as const;

export type Receipt = FromSchema<typeof receiptSchema>;
