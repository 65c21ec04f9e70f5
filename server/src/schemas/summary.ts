import type { FromSchema } from 'json-schema-to-ts';
import { carParams } from './cars.js';
import { refusals } from './common.js';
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
  },
  required: ['km_per_day', 'costs', 'fuel', 'with_fuel'],
  additionalProperties: false,
} as const;

export type SummaryView = FromSchema<typeof summary>;

export const summarySchema = { params: carParams, response: { 200: summary, ...refusals } } as const;
