/*
 * Describes the routes for a car's tyre sets: listing, creating, editing, deleting and mounting.
 * The season list comes from the domain code and limits both requests and answers. A mount sends a
 * day and an odometer reading, and the set that comes back carries its distance and the stretches
 * it was on the car.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { TYRE_SEASONS } from '../domain/tyres/tyre_season.js';
import { carParams } from './cars.js';
import { NO_NUL, distanceSchema, idParam, nameSchema, refusals } from './common.js';

export const MAX_TYRE_COMMENT_LENGTH = 500;

/**
 * The pattern fixes the shape and the format checks the calendar: "2023-02-29" matches the pattern
 * but is no real day.
 */
const dateSchema = { type: 'string', format: 'date', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;

const tyreSetBody = {
  type: 'object',
  properties: {
    name: nameSchema,
    season: { type: 'string', enum: TYRE_SEASONS },
    studded: { type: 'boolean' },
    comment: { type: ['string', 'null'], maxLength: MAX_TYRE_COMMENT_LENGTH, pattern: NO_NUL },
  },
  required: ['name', 'season', 'studded', 'comment'],
  additionalProperties: false,
} as const;

/**
 * Only the end of a stretch can be null. The schema doesn't tie to_dt to to_odo, so setting both
 * or neither is up to the code that fills them.
 */
const stretch = {
  type: 'object',
  properties: {
    from_dt: { type: 'string' },
    from_odo: { type: 'integer' },
    to_dt: { type: ['string', 'null'] },
    to_odo: { type: ['integer', 'null'] },
  },
  required: ['from_dt', 'from_odo', 'to_dt', 'to_odo'],
  additionalProperties: false,
} as const;

/**
 * season keeps its enum here, so a season dropped from TYRE_SEASONS while sets still carry it
 * would no longer fit the answer. km is never null, so a set without distance has to say 0.
 */
const tyreSet = {
  type: 'object',
  properties: {
    set_id: { type: 'integer' },
    name: { type: 'string' },
    season: { type: 'string', enum: TYRE_SEASONS },
    studded: { type: 'boolean' },
    comment: { type: ['string', 'null'] },
    mounted: { type: 'boolean' },
    km: { type: 'integer' },
    last_mounted_dt: { type: ['string', 'null'] },
    last_mounted_odo: { type: ['integer', 'null'] },
    // The stretches it was mounted, newest first.
    history: { type: 'array', items: stretch },
  },
  required: ['set_id', 'name', 'season', 'studded', 'comment', 'mounted', 'km', 'last_mounted_dt', 'last_mounted_odo', 'history'],
  additionalProperties: false,
} as const;

/**
 * Both are required and neither takes null, so a mount comes with a reading.
 */
const mountBody = {
  type: 'object',
  properties: { dt: dateSchema, odo: distanceSchema },
  required: ['dt', 'odo'],
  additionalProperties: false,
} as const;

export type TyreSetBody = FromSchema<typeof tyreSetBody>;
export type TyreSetView = FromSchema<typeof tyreSet>;
export type MountBody = FromSchema<typeof mountBody>;

const setParams = {
  type: 'object',
  properties: { set_id: idParam },
  required: ['set_id'],
  additionalProperties: false,
} as const;

export const listTyreSetsSchema = { params: carParams, response: { 200: { type: 'array', items: tyreSet }, ...refusals } } as const;

export const createTyreSetSchema = { params: carParams, body: tyreSetBody, response: { 200: tyreSet, ...refusals } } as const;

export const updateTyreSetSchema = { params: setParams, body: tyreSetBody, response: { 204: { type: 'null' }, ...refusals } } as const;

export const deleteTyreSetSchema = { params: setParams, response: { 204: { type: 'null' }, ...refusals } } as const;

/**
 * Answers with the whole set, unlike an edit's empty 204, so the client gets the new history and
 * distance without listing again.
 */
export const mountTyreSetSchema = { params: setParams, body: mountBody, response: { 200: tyreSet, ...refusals } } as const;
