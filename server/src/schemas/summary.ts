import type { FromSchema } from 'json-schema-to-ts';
import { carParams } from './cars.js';
import { refusals } from './common.js';
import { costLineSchema, totalsKopSchema } from './cost_lines.js';
import { fuelCostsProperties } from './fuel.js';

const summary = {
  type: 'object',
  properties: {
    km_per_day: { type: ['number', 'null'] },
    costs: {
      type: 'object',
      properties: {
        total: { type: 'integer' },
        by_group: {
          type: 'array',
          items: {
            type: 'object',
            properties: { group_id: { type: 'integer' }, group_name: { type: 'string' }, total: { type: 'integer' } },
            required: ['group_id', 'group_name', 'total'],
            additionalProperties: false,
          },
        },
        by_year: {
          type: 'array',
          items: {
            type: 'object',
            properties: { year: { type: 'integer' }, total: { type: 'integer' } },
            required: ['year', 'total'],
            additionalProperties: false,
          },
        },
      },
      required: ['total', 'by_group', 'by_year'],
      additionalProperties: false,
    },
    ...fuelCostsProperties,
    // The costs of the car's documents (a policy's price), a line like fuel's, in kopecks.
    documents: costLineSchema,
    // Paid fines, on the day and with the amount paid.
    fines: costLineSchema,
    // The yearly totals of the records and every line beside them (fuel, documents, fines), in kopecks.
    with_lines: totalsKopSchema,
  },
  required: ['km_per_day', 'costs', 'fuel', 'with_fuel', 'documents', 'fines', 'with_lines'],
  additionalProperties: false,
} as const;

export type SummaryView = FromSchema<typeof summary>;

export const summarySchema = { params: carParams, response: { 200: summary, ...refusals } } as const;
