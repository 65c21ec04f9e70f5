/*
 * Describes the routes that read, store and test the two notification addresses, ntfy and webhook.
 */
import { refusals } from './common.js';

/**
 * Null passes because maxLength binds only strings. Both addresses are required keys, so one that
 * isn't set is sent as null rather than left out.
 */
const address = { type: ['string', 'null'], maxLength: 2000 } as const;

const channels = {
  type: 'object',
  properties: { ntfy_url: address, webhook_url: address },
  required: ['ntfy_url', 'webhook_url'],
  additionalProperties: false,
} as const;

export const getNotificationsSchema = { response: { 200: channels, ...refusals } } as const;

/**
 * webhook_secret is listed but not required, so an answer may come without it; the reading route
 * doesn't list it.
 */
export const putNotificationsSchema = {
  body: channels,
  response: {
    200: {
      type: 'object',
      properties: { ...channels.properties, webhook_secret: { type: 'string' } },
      required: ['ntfy_url', 'webhook_url'],
      additionalProperties: false,
    },
    ...refusals,
  },
} as const;

const outcome = { type: 'string', enum: ['sent', 'refused', 'failed', 'not_set'] } as const;

export const testNotificationsSchema = {
  response: {
    200: {
      type: 'object',
      properties: { ntfy: outcome, webhook: outcome },
      required: ['ntfy', 'webhook'],
      additionalProperties: false,
    },
    ...refusals,
  },
} as const;
