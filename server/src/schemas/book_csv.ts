import type { FromSchema } from 'json-schema-to-ts';
import { carParams } from './cars.js';
import { errorAnswer, refusals } from './common.js';

const count = { type: 'integer' } as const;

/** What an import did, or with `dry_run` would do; the first two keys are the ones older clients read. */
const imported = {
  type: 'object',
  properties: {
    imported: count,
    groups_created: count,
    format: { type: 'string', enum: ['velkar', 'fuelio', 'acar', 'spritmonitor', 'lubelogger'] },
    vehicles: { type: 'array', items: { type: 'string' } },
    new_groups: { type: 'array', items: { type: 'string' } },
    skipped: {
      type: 'object',
      properties: { fuel: count, templates: count, income: count, reminders: count },
      required: ['fuel', 'templates', 'income', 'reminders'],
      additionalProperties: false,
    },
    prices_rounded: count,
    mileage_raised_to: { type: ['integer', 'null'] },
    duplicates: count,
    fuel_imported: count,
  },
  required: [
    'imported',
    'groups_created',
    'format',
    'vehicles',
    'new_groups',
    'skipped',
    'prices_rounded',
    'mileage_raised_to',
    'duplicates',
    'fuel_imported',
  ],
  additionalProperties: false,
} as const;

const importQuery = {
  type: 'object',
  properties: {
    dry_run: { type: 'string', enum: ['1', '0', 'true', 'false'] },
    vehicle: { type: 'string', minLength: 1, maxLength: 200 },
    keep_duplicates: { type: 'string', enum: ['1', '0', 'true', 'false'] },
  },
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
  querystring: importQuery,
  response: { ...refusals, 200: imported, 400: importRefusal },
} as const;
