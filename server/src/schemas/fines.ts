/*
 * Describes the requests and answers for a car's fines, with types derived from the schemas.
 * Listing and creating go by the car's id, updating and deleting by the fine's own. The answer
 * adds the id, the discount terms and the payment deadline, none of which the body names.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { carParams } from './cars.js';
import { NO_NUL, idParam, refusals } from './common.js';

/** Whole roubles: more than any fine a person is given. */
export const MAX_FINE_AMOUNT = 10_000_000;
export const MAX_FINE_DESCRIPTION_LENGTH = 500;

/**
 * The pattern fixes the shape and the format checks the day: `2023-02-29` fits the pattern but is
 * refused.
 */
const dateSchema = { type: 'string', format: 'date', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;
/**
 * The minimum of 1 also applies to `paid_amount`, so a fine without a payment sends null there,
 * not 0.
 */
const amountSchema = { type: 'integer', minimum: 1, maximum: MAX_FINE_AMOUNT } as const;

/**
 * Optional fields may be absent as well as null, so code reading the body meets undefined too.
 * Nothing here ties `paid_dt` to `paid_amount`: either can come without the other.
 */
const fineBody = {
  type: 'object',
  properties: {
    dt: dateSchema,
    amount: amountSchema,
    // The charge's identifier (УИН): 20 digits, or 25 for some payees.
    uin: { type: ['string', 'null'], pattern: '^([0-9]{20}|[0-9]{25})$' },
    description: { type: ['string', 'null'], maxLength: MAX_FINE_DESCRIPTION_LENGTH, pattern: NO_NUL },
    discount: { type: 'boolean' },
    paid_dt: { anyOf: [dateSchema, { type: 'null' }] },
    paid_amount: { anyOf: [amountSchema, { type: 'null' }] },
  },
  required: ['dt', 'amount'],
  additionalProperties: false,
} as const;

/**
 * Kopecks keep the half a whole number: half of 1501 roubles is 750.5 roubles, sent as 75050.
 */
const fine = {
  type: 'object',
  properties: {
    fine_id: { type: 'integer' },
    dt: { type: 'string' },
    amount: { type: 'integer' },
    uin: { type: ['string', 'null'] },
    description: { type: ['string', 'null'] },
    discount: { type: 'boolean' },
    paid_dt: { type: ['string', 'null'] },
    paid_amount: { type: ['integer', 'null'] },
    // The last day of the half price and the half itself, in kopecks; null without a half price.
    discount_until: { type: ['string', 'null'] },
    discount_amount_kop: { type: ['integer', 'null'] },
    // The last day to pay in full.
    pay_until: { type: 'string' },
  },
  required: ['fine_id', 'dt', 'amount', 'uin', 'description', 'discount', 'paid_dt', 'paid_amount', 'discount_until', 'discount_amount_kop', 'pay_until'],
  additionalProperties: false,
} as const;

export type FineBody = FromSchema<typeof fineBody>;
export type FineView = FromSchema<typeof fine>;

const fineParams = {
  type: 'object',
  properties: { fine_id: idParam },
  required: ['fine_id'],
  additionalProperties: false,
} as const;

export const listFinesSchema = { params: carParams, response: { 200: { type: 'array', items: fine }, ...refusals } } as const;

export const createFineSchema = { params: carParams, body: fineBody, response: { 200: fine, ...refusals } } as const;

/**
 * Takes the same body as creation, so `dt` and `amount` must be sent even when only the payment
 * changes; the 204 answer carries no updated fine.
 */
export const updateFineSchema = { params: fineParams, body: fineBody, response: { 204: { type: 'null' }, ...refusals } } as const;

export const deleteFineSchema = { params: fineParams, response: { 204: { type: 'null' }, ...refusals } } as const;
