/*
 * Defines the JSON schemas for making, listing and revoking API tokens, and derives the answer
 * types from them. The answer to making a token extends the listed form, so a field added to
 * listedToken appears in both. Fastify serializes by the response schema, so a field it does not
 * name is left out of the answer.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { API_TOKEN_SCOPES } from '../domain/accounts/api_tokens.js';
import { idParam, nameSchema, refusals } from './common.js';

/**
 * nameSchema limits only length and U+0000, so an empty or blank name passes this schema.
 */
const tokenBody = {
  type: 'object',
  properties: { name: nameSchema, scope: { type: 'string', enum: API_TOKEN_SCOPES } },
  required: ['name', 'scope'],
  additionalProperties: false,
} as const;

// ISO 8601 instants in UTC; a token never used has no last-used date.
const listedToken = {
  type: 'object',
  properties: {
    token_id: { type: 'integer' },
    name: { type: 'string' },
    scope: { type: 'string', enum: API_TOKEN_SCOPES },
    created_at: { type: 'string' },
    last_used_at: { type: ['string', 'null'] },
  },
  required: ['token_id', 'name', 'scope', 'created_at', 'last_used_at'],
  additionalProperties: false,
} as const;

// Only the answer to its making holds the token itself.
const madeToken = {
  ...listedToken,
  properties: { ...listedToken.properties, token: { type: 'string' } },
  required: [...listedToken.required, 'token'],
} as const;

export type ApiTokenView = FromSchema<typeof listedToken>;
export type MadeApiTokenView = FromSchema<typeof madeToken>;

export const createApiTokenSchema = {
  body: tokenBody,
  response: { 200: madeToken, ...refusals },
} as const;

export const listApiTokensSchema = {
  response: { 200: { type: 'array', items: listedToken }, ...refusals },
} as const;

/**
 * The id stays text here: `7` passes, while `0` and `07` are refused by the pattern.
 */
export const revokeApiTokenSchema = {
  params: { type: 'object', properties: { token_id: idParam }, required: ['token_id'], additionalProperties: false },
  response: { 204: { type: 'null' }, ...refusals },
} as const;
