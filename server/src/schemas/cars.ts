import type { FromSchema } from 'json-schema-to-ts';
import { distanceSchema, idParam, nameSchema, refusals } from './common.js';

export const roleSchema = { type: 'string', enum: ['owner', 'editor', 'viewer'] } as const;

const carBody = {
  type: 'object',
  properties: { name: nameSchema, odo: distanceSchema, avatar: { type: 'boolean' } },
  required: ['name', 'odo', 'avatar'],
  additionalProperties: false,
} as const;

export const carParams = {
  type: 'object',
  properties: { car_id: idParam },
  required: ['car_id'],
  additionalProperties: false,
} as const;

const car = {
  type: 'object',
  properties: {
    car_id: { type: 'integer' },
    name: { type: 'string' },
    odo: { type: 'integer' },
    avatar: { type: 'boolean' },
    services_total: { type: 'integer' },
    car_ext_data: {
      type: 'array',
      items: {
        type: 'object',
        // A reminder by date alone has no distance: odo and next_odo are null then.
        properties: {
          odo: { type: ['integer', 'null'] },
          next_odo: { type: ['integer', 'null'] },
          group_name: { type: 'string' },
          dt: { type: 'string' },
          next_months: { type: ['integer', 'null'] },
        },
        required: ['odo', 'next_odo', 'group_name', 'dt', 'next_months'],
        additionalProperties: false,
      },
    },
    role: roleSchema,
    // Only on a car shared with the user.
    owner_email: { type: 'string' },
  },
  required: ['car_id', 'name', 'odo', 'avatar', 'services_total', 'car_ext_data', 'role'],
  additionalProperties: false,
} as const;

export type CarBody = FromSchema<typeof carBody>;
/** A car as the list and the creation answer it. */
export type CarView = FromSchema<typeof car>;
export type CarExtData = CarView['car_ext_data'][number];

export const listCarsSchema = { response: { 200: { type: 'array', items: car }, ...refusals } } as const;

export const createCarSchema = { body: carBody, response: { 200: car, ...refusals } } as const;

export const updateCarSchema = {
  params: carParams,
  body: carBody,
  response: { 204: { type: 'null' }, ...refusals },
} as const;

export const updateOdoSchema = {
  params: carParams,
  body: {
    type: 'object',
    // `raise_only`: the app's automatic raise after a record, which must never lower the car when
    // its view of the mileage is older than the server's (kept on the device, sent later).
    properties: { odo: distanceSchema, raise_only: { type: 'boolean' } },
    required: ['odo'],
    additionalProperties: false,
  },
  response: { 204: { type: 'null' }, ...refusals },
} as const;

export const deleteCarSchema = { params: carParams, response: { 204: { type: 'null' }, ...refusals } } as const;
