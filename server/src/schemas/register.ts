/*
 * Schemas for the two flows that rely on a mailed code: registration and password recovery. In
 * each, one request asks for a code by email address and a second sends the address, code and
 * password together.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { errorAnswer, textSchema } from './common.js';
import { EMAIL_MAX_LENGTH, PASSWORD_MAX_LENGTH } from './auth.js';

/**
 * The cap is 254 + 100 = 354, the same as for the login field.
 */
const email = textSchema(EMAIL_MAX_LENGTH + 100);
/** The body of both code requests. */
const sendCodeBody = { type: 'object', properties: { email }, required: ['email'], additionalProperties: false } as const;
/**
 * Has the same upper bound as at login, so a password accepted here is not too long to log in
 * with.
 */
const password = { type: 'string', maxLength: PASSWORD_MAX_LENGTH } as const;
// Codes are JSON integers; any integer is accepted and a wrong one is a wrong code.
const code = { type: 'integer', minimum: 0, maximum: 2_147_483_647 } as const;

/**
 * An object with no declared properties and no extras allowed: the answer is {}.
 */
const done = { 200: { type: 'object', additionalProperties: false } } as const;
const noContent = { 204: { type: 'null' } } as const;
/**
 * A local set, not the one of the same name in common.js; schemas below add 403 or 409 where they
 * need it.
 */
const refusals = { 400: errorAnswer, 413: errorAnswer, 429: errorAnswer, 500: errorAnswer, 503: errorAnswer } as const;

export const registerSendCodeSchema = {
  body: sendCodeBody,
  response: { ...done, ...refusals, 409: errorAnswer },
} as const;

export const recoverSendCodeSchema = {
  body: sendCodeBody,
  response: { ...done, ...refusals },
} as const;

export const registerByEmailSchema = {
  body: {
    type: 'object',
    properties: { email, password, code },
    required: ['email', 'password', 'code'],
    additionalProperties: false,
  },
  response: { ...done, ...refusals, 403: errorAnswer, 409: errorAnswer },
} as const;

/**
 * Answers 204 without a body, where registration answers 200 with {}.
 */
export const recoverPasswordSchema = {
  body: {
    type: 'object',
    properties: { email, code, password },
    required: ['email', 'code', 'password'],
    additionalProperties: false,
  },
  response: { ...noContent, ...refusals, 403: errorAnswer },
} as const;

export type SendCodeBody = FromSchema<typeof sendCodeBody>;
