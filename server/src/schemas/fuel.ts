/*
 * Describes the requests and answers of a car's fill-up routes as JSON schemas and derives the
 * TypeScript types from the same objects, so a changed field changes the check and the type
 * together. A request is held to the strict limits of fillUpBody; an answer starts from the same
 * properties, loosens some and adds figures a client can't send. Listing, creating, statistics and
 * export go by car, editing and deleting by the fill-up's own id. The cost properties are spread
 * into the car's summary in summary.ts.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { carParams } from './cars.js';
import { costLineSchema, totalsKopSchema } from './cost_lines.js';
import { NO_NUL, distanceSchema, idParam, refusals } from './common.js';
import { receiptAnswer, receiptField } from './receipts.js';

/**
 * The request check and FuelKind both come from this list, so a kind added here is accepted and
 * typed at once. Without "as const" FuelKind would widen to string.
 */
export const FUEL_KINDS = ['ai92', 'ai95', 'ai98', 'ai100', 'diesel', 'lpg', 'cng', 'electric', 'other'] as const;
export type FuelKind = (typeof FUEL_KINDS)[number];

/**
 * Inclusive, in millilitres: 500000 is 500 litres, and 500001 is refused.
 */
export const MAX_VOLUME_ML = 500_000;
export const MAX_COST_KOP = 100_000_000;
export const MAX_FUEL_COMMENT_LENGTH = 500;

/**
 * Apart from receipt each key has to be sent. For no comment the client sends null, which passes
 * because maxLength and pattern bind only strings. A cost of 0 is accepted, a volume of 0 is not.
 */
const fillUpBody = {
  type: 'object',
  properties: {
    // "format: date" checks the day against the month, leap years included.
    dt: { type: 'string', format: 'date', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
    odo: distanceSchema,
    volume_ml: { type: 'integer', minimum: 1, maximum: MAX_VOLUME_ML },
    cost_kop: { type: 'integer', minimum: 0, maximum: MAX_COST_KOP },
    full: { type: 'boolean' },
    missed: { type: 'boolean' },
    fuel: { type: 'string', enum: FUEL_KINDS },
    tank: { type: 'integer', enum: [1, 2] },
    comment: { type: ['string', 'null'], maxLength: MAX_FUEL_COMMENT_LENGTH, pattern: NO_NUL },
    receipt: receiptField,
  },
  required: ['dt', 'odo', 'volume_ml', 'cost_kop', 'full', 'missed', 'fuel', 'tank', 'comment'],
  additionalProperties: false,
} as const;

/**
 * Keys written after the spread replace the body's, so dt, fuel, tank, comment and receipt drop
 * their request limits, while odo, volume_ml, cost_kop, full and missed keep theirs. With the
 * spread last, the enums and patterns would return and FillUpView would narrow fuel to the listed
 * kinds.
 */
const fillUp = {
  type: 'object',
  properties: {
    fuel_id: { type: 'integer' },
    ...fillUpBody.properties,
    dt: { type: 'string' },
    fuel: { type: 'string' },
    tank: { type: 'integer' },
    comment: { type: ['string', 'null'] },
    receipt: receiptAnswer,
    price_per_litre_kop: { type: 'integer' },
    l_per_100km: { type: ['number', 'null'] },
  },
  required: [...fillUpBody.required, 'fuel_id', 'receipt', 'price_per_litre_kop', 'l_per_100km'],
  additionalProperties: false,
} as const;

const nullableNumber = { type: ['number', 'null'] } as const;

/**
 * The three figures per distance can be null, but km, volume_ml and cost_kop can't, so whatever
 * fills this has to give a number there, 0 included. The cost per kilometre is in whole kopecks,
 * while consumption may have a fraction.
 */
const tankStats = {
  type: 'object',
  properties: {
    tank: { type: 'integer' },
    avg_l_per_100km: nullableNumber,
    last_l_per_100km: nullableNumber,
    km: { type: 'integer' },
    volume_ml: { type: 'integer' },
    cost_kop: { type: 'integer' },
    cost_per_km_kop: { type: ['integer', 'null'] },
    months: {
      type: 'array',
      items: {
        type: 'object',
        properties: { month: { type: 'string' }, cost_kop: { type: 'integer' }, volume_ml: { type: 'integer' } },
        required: ['month', 'cost_kop', 'volume_ml'],
        additionalProperties: false,
      },
    },
  },
  required: ['tank', 'avg_l_per_100km', 'last_l_per_100km', 'km', 'volume_ml', 'cost_kop', 'cost_per_km_kop', 'months'],
  additionalProperties: false,
} as const;

const fuelStats = {
  type: 'object',
  properties: { tanks: { type: 'array', items: tankStats } },
  required: ['tanks'],
  additionalProperties: false,
} as const;

/** What the car's summary adds for fuel: a line beside the record groups and the yearly totals with it, in kopecks. */
export const fuelCostsProperties = {
  fuel: costLineSchema,
  with_fuel: totalsKopSchema,
} as const;

export type FillUpBody = FromSchema<typeof fillUpBody>;
export type FillUpView = FromSchema<typeof fillUp>;
export type TankStats = FromSchema<typeof tankStats>;
export type FuelStatsView = FromSchema<typeof fuelStats>;

/**
 * Names the fill-up alone: the handler gets no car id from the route and has to find the car
 * through the stored entry.
 */
const fillUpParams = {
  type: 'object',
  properties: { fuel_id: idParam },
  required: ['fuel_id'],
  additionalProperties: false,
} as const;

export const listFillUpsSchema = {
  params: carParams,
  response: { 200: { type: 'array', items: fillUp }, ...refusals },
} as const;

export const createFillUpSchema = {
  params: carParams,
  body: fillUpBody,
  response: { 200: fillUp, ...refusals },
} as const;

/**
 * An edit takes the full body, not a part of it: a request with only a new cost fails on the
 * missing keys.
 */
export const updateFillUpSchema = {
  params: fillUpParams,
  body: fillUpBody,
  response: { 204: { type: 'null' }, ...refusals },
} as const;

export const deleteFillUpSchema = {
  params: fillUpParams,
  response: { 204: { type: 'null' }, ...refusals },
} as const;

export const fuelStatsSchema = {
  params: carParams,
  response: { 200: fuelStats, ...refusals },
} as const;

export const exportFuelSchema = {
  params: carParams,
  // The file itself: text/csv, sent as a stream (which is never serialized).
  response: { 200: { type: 'string' }, ...refusals },
} as const;
