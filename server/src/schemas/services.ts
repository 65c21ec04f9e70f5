/*
 * Describes the routes for a car's service records. Listing and creating go by car and group,
 * editing and deleting by the record's own id. Requests carry the limits, while answers give just
 * the types, so a stored value outside today's limits still fits the answer's schema.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { MAX_DESCRIPTION_LENGTH, MAX_PRICE, NO_NUL, distanceSchema, idParam, refusals } from './common.js';
import { receiptAnswer, receiptField } from './receipts.js';

/**
 * Inclusive: 240 months is 20 years.
 */
export const MAX_NEXT_MONTHS = 240;

/**
 * The type has to follow the spread, since the later key wins and null would otherwise not be let
 * in. The number limits of distanceSchema stay and don't touch null, as they bind only numbers.
 */
const distanceOrNull = { ...distanceSchema, type: ['integer', 'null'] } as const;

const serviceBody = {
  type: 'object',
  properties: {
    odo: distanceOrNull,
    next_distance: distanceOrNull,
    // "format: date" checks the day against the month, leap years included.
    dt: { type: 'string', format: 'date', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
    description: { type: ['string', 'null'], maxLength: MAX_DESCRIPTION_LENGTH, pattern: NO_NUL },
    price: { type: ['integer', 'null'], minimum: 0, maximum: MAX_PRICE },
    // Optional, so bodies of the five original keys stay valid; missing is null.
    next_months: { type: ['integer', 'null'], minimum: 1, maximum: MAX_NEXT_MONTHS },
    receipt: receiptField,
  },
  required: ['odo', 'next_distance', 'dt', 'description', 'price'],
  additionalProperties: false,
} as const;

/**
 * next_months and receipt may be missing from a request but are required here, so the code
 * building the answer has to write null for them.
 */
const service = {
  type: 'object',
  properties: {
    service_id: { type: 'integer' },
    odo: { type: ['integer', 'null'] },
    next_distance: { type: ['integer', 'null'] },
    dt: { type: 'string' },
    description: { type: ['string', 'null'] },
    price: { type: ['integer', 'null'] },
    next_months: { type: ['integer', 'null'] },
    receipt: receiptAnswer,
  },
  required: ['service_id', 'odo', 'next_distance', 'dt', 'description', 'price', 'next_months', 'receipt'],
  additionalProperties: false,
} as const;

/**
 * next_months can be undefined, null or a number in this type, and the first two mean the same.
 * For receipt they differ on an edit, so the two can't be merged there.
 */
export type ServiceBody = FromSchema<typeof serviceBody>;
export type ServiceView = FromSchema<typeof service>;

const carGroupParams = {
  type: 'object',
  properties: { car_id: idParam, group_id: idParam },
  required: ['car_id', 'group_id'],
  additionalProperties: false,
} as const;

const serviceParams = {
  type: 'object',
  properties: { service_id: idParam },
  required: ['service_id'],
  additionalProperties: false,
} as const;

export const listServicesSchema = {
  params: carGroupParams,
  response: { 200: { type: 'array', items: service }, ...refusals },
} as const;

export const createServiceSchema = {
  params: carGroupParams,
  body: serviceBody,
  response: { 200: service, ...refusals },
} as const;

export const updateServiceSchema = {
  params: serviceParams,
  body: serviceBody,
  response: { 204: { type: 'null' }, ...refusals },
} as const;

export const deleteServiceSchema = {
  params: serviceParams,
  response: { 204: { type: 'null' }, ...refusals },
} as const;
