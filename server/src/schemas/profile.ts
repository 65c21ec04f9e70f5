/*
 * Describes the routes that show the account's profile and delete it.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { PASSWORD_MAX_LENGTH } from './auth.js';
import { errorAnswer, refusals } from './common.js';

const profile = {
  type: 'object',
  properties: { email: { type: 'string' } },
  required: ['email'],
  additionalProperties: false,
} as const;

export type ProfileView = FromSchema<typeof profile>;

export const getProfileSchema = { response: { 200: profile, ...refusals } } as const;

/**
 * Deleting takes the password in the body. The refusals are written out here instead of spread
 * from common.js, so a code added to the shared set has to be added here as well.
 */
export const deleteProfileSchema = {
  body: {
    type: 'object',
    properties: { password: { type: 'string', maxLength: PASSWORD_MAX_LENGTH } },
    required: ['password'],
    additionalProperties: false,
  },
  response: {
    204: { type: 'null' },
    400: errorAnswer,
    401: errorAnswer,
    403: errorAnswer,
    413: errorAnswer,
    429: errorAnswer,
    500: errorAnswer,
  },
} as const;
