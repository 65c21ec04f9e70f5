/*
 * Describes the routes that list, create, rename, delete and reorder record groups and count their
 * use. One body schema serves both creating and renaming, so a name meets the same rules either
 * way, and the types come from the answer schemas.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { idParam, nameSchema, refusals } from './common.js';

const groupBody = {
  type: 'object',
  properties: { name: nameSchema },
  required: ['name'],
  additionalProperties: false,
} as const;

const groupParams = {
  type: 'object',
  properties: { group_id: idParam },
  required: ['group_id'],
  additionalProperties: false,
} as const;

const group = {
  type: 'object',
  properties: { group_id: { type: 'integer' }, name: { type: 'string' }, sort: { type: 'integer' } },
  required: ['group_id', 'name', 'sort'],
  additionalProperties: false,
} as const;

export type GroupView = FromSchema<typeof group>;

/**
 * car_id is in no required list, so a request without it is valid and the handler has to deal with
 * both cases.
 */
export const listGroupsSchema = {
  // With a car: the groups its records are sorted into, its owner's.
  querystring: {
    type: 'object',
    properties: { car_id: idParam },
    additionalProperties: false,
  },
  response: { 200: { type: 'array', items: group }, ...refusals },
} as const;

export const createGroupSchema = { body: groupBody, response: { 200: group, ...refusals } } as const;

export const renameGroupSchema = {
  params: groupParams,
  body: groupBody,
  response: { 204: { type: 'null' }, ...refusals },
} as const;

export const deleteGroupSchema = { params: groupParams, response: { 204: { type: 'null' }, ...refusals } } as const;

/**
 * The body is a bare array, not an object. An empty one passes, and so do repeated numbers, so the
 * code reading it can't count on distinct entries.
 */
export const updateSortSchema = {
  body: { type: 'array', items: { type: 'integer', minimum: 1 }, maxItems: 10_000 },
  response: { 204: { type: 'null' }, ...refusals },
} as const;

export const groupUsageSchema = {
  params: groupParams,
  response: {
    200: {
      type: 'object',
      properties: { services: { type: 'integer' }, cars: { type: 'integer' } },
      required: ['services', 'cars'],
      additionalProperties: false,
    },
    ...refusals,
  },
} as const;

/**
 * Taken from the 200 answer inside the schema, so a count added there shows up in this type.
 */
export type GroupUsage = FromSchema<(typeof groupUsageSchema)['response'][200]>;
