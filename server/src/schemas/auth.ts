/*
 * Request and answer schemas for login, token refresh and password change, in the form Fastify
 * route options take. Login and refresh answer with the same token pair, while a password change
 * answers 204 with no body. The two exported length limits are shared with the registration
 * schemas.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { errorAnswer, textSchema } from './common.js';

/**
 * Bounds the length only; unlike textSchema it has no pattern against U+0000.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export const PASSWORD_MAX_LENGTH = 1000;
export const EMAIL_MAX_LENGTH = 254;

const tokenPair = {
  type: 'object',
  properties: { access_token: { type: 'string' }, refresh_token: { type: 'string' } },
  required: ['access_token', 'refresh_token'],
  additionalProperties: false,
} as const;

/**
 * The login cap is 254 + 100 = 354, so a login somewhat longer than EMAIL_MAX_LENGTH still passes
 * this schema.
 */
export const loginSchema = {
  body: {
    type: 'object',
    properties: { login: textSchema(EMAIL_MAX_LENGTH + 100), password: text(PASSWORD_MAX_LENGTH) },
    required: ['login', 'password'],
    additionalProperties: false,
  },
  response: { 200: tokenPair, 400: errorAnswer, 401: errorAnswer, 413: errorAnswer, 429: errorAnswer, 500: errorAnswer },
} as const;

export const refreshSchema = {
  body: {
    type: 'object',
    properties: { refresh_token: text(4096) },
    required: ['refresh_token'],
    additionalProperties: false,
  },
  response: { 200: tokenPair, 400: errorAnswer, 401: errorAnswer, 413: errorAnswer, 429: errorAnswer, 500: errorAnswer },
} as const;

/**
 * Unlike the other two, this one also declares 403.
 */
export const changePasswordSchema = {
  body: {
    type: 'object',
    properties: { current_password: text(PASSWORD_MAX_LENGTH), new_password: text(PASSWORD_MAX_LENGTH) },
    required: ['current_password', 'new_password'],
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

export type LoginBody = FromSchema<typeof loginSchema.body>;
