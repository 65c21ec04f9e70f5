import type { FromSchema } from 'json-schema-to-ts';
import { carParams } from './cars.js';
import { errorAnswer, refusals } from './common.js';

const imported = {
  type: 'object',
  properties: { imported: { type: 'integer' }, groups_created: { type: 'integer' } },
  required: ['imported', 'groups_created'],
  additionalProperties: false,
} as const;

/** A refused file: the error form, with the first bad rows when rows are to blame. */
const importRefusal = {
  type: 'object',
  properties: {
    ...errorAnswer.properties,
    rows: {
      type: 'array',
      items: {
        type: 'object',
        properties: { line: { type: 'integer' }, reason: { type: 'string' } },
        required: ['line', 'reason'],
        additionalProperties: false,
      },
    },
  },
  required: errorAnswer.required,
} as const;

export type ImportView = FromSchema<typeof imported>;
export type ImportRefusalView = FromSchema<typeof importRefusal>;

export const exportBookSchema = {
  params: carParams,
  // The file itself: text/csv, sent as a stream (which is never serialized).
  response: { 200: { type: 'string' }, ...refusals },
} as const;

export const importBookSchema = {
  params: carParams,
  response: { ...refusals, 200: imported, 400: importRefusal },
} as const;
